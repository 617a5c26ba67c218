/*
 * Draws the console page where staff add, reorder and remove delivery cities. The array it is
 * given sets the order of the rows, and every change leaves as a form post: a new name to
 * /console/cities, a move or removal to its own address below that. Rows are identified by city
 * name, not by position. When an added name is refused, the page is drawn again with the typed
 * text and the reason beside the field.
 */
import { withFormToken } from '../../console/forms.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { MoveButtons, Notices, PostButton } from '../../console/views/PostButton.js';
import { money } from '../../format.js';
import type { ConsoleSection } from '../../state.js';

/** The cities the delivery form lists, with the delivery charge the app's rule gives each. */
export function CitiesPage(p: { nav: ConsoleSection[]; token: string; cities: Array<{ name: string; charge: string }>; typed?: string; error?: string; notice?: string }) {
  // Puts the form token on the add form's address; the row buttons take the same token as a prop
  // instead.
  const action = (path: string) => withFormToken(path, p.token);
  // A row's place decides its move buttons: index 0 is first and length - 1 is last, so a single
  // city is both. Charges arrive as text, so '250' goes through Number before money formats it.
  return (
    <ConsolePage title="Cities" nav={p.nav} current="/console/cities">
      <section>
        <h1>Cities</h1>
        <p>The app's delivery form lists these cities in this order. Its delivery charge is Rs. 200 for LAHORE and Rs. 250 for every other city; orders are checked against this list.</p>
        <Notices notice={p.notice} />
        <form method="post" action={action('/console/cities')} class="filters">
          <div class={p.error ? 'field invalid' : 'field'}>
            <label for="f-name">New city</label>
            <input id="f-name" name="name" value={p.typed ?? ''} maxLength={60} aria-invalid={p.error ? 'true' : undefined} aria-describedby={p.error ? 'f-name-error' : undefined} />
            {p.error && (
              <p class="error" id="f-name-error">
                City {p.error}
              </p>
            )}
          </div>
          <button type="submit">Add city</button>
        </form>
        <table>
          <tr>
            <th scope="col">City</th>
            <th scope="col" class="n">
              Delivery charge
            </th>
            <th scope="col">Change</th>
          </tr>
          {p.cities.map((c, i) => (
            <tr>
              <td>{c.name}</td>
              <td class="n">{money(Number(c.charge))}</td>
              <td>
                <div class="actions">
                  <MoveButtons action="/console/cities/move" token={p.token} fields={{ name: c.name }} label={c.name} first={i === 0} last={i === p.cities.length - 1} />
                  <PostButton action="/console/cities/delete" token={p.token} fields={{ name: c.name }} label={`Remove ${c.name}`} kind="danger">
                    Remove
                  </PostButton>
                </div>
              </td>
            </tr>
          ))}
        </table>
      </section>
    </ConsolePage>
  );
}
