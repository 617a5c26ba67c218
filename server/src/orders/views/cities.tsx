import { withFormToken } from '../../console/forms.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { money } from '../../format.js';
import type { ConsoleSection } from '../../state.js';

/** The cities the delivery form lists, with the delivery charge the app's rule gives each. */
export function CitiesPage(p: { nav: ConsoleSection[]; token: string; cities: Array<{ name: string; charge: string }>; typed?: string; error?: string; notice?: string }) {
  const action = (path: string) => withFormToken(path, p.token);
  return (
    <ConsolePage title="Cities" nav={p.nav} current="/console/cities">
      <section>
        <h1>Cities</h1>
        <p>The app's delivery form lists these cities in this order. Its delivery charge is Rs. 200 for LAHORE and Rs. 250 for every other city; orders are checked against this list.</p>
        {p.notice && (
          <p role="status" class="notice">
            {p.notice}
          </p>
        )}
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
                  {i > 0 && (
                    <form method="post" action={action('/console/cities/move')}>
                      <input type="hidden" name="name" value={c.name} />
                      <input type="hidden" name="by" value="-1" />
                      <button type="submit" class="ghost" aria-label={`Move ${c.name} up`}>
                        Up
                      </button>
                    </form>
                  )}
                  {i < p.cities.length - 1 && (
                    <form method="post" action={action('/console/cities/move')}>
                      <input type="hidden" name="name" value={c.name} />
                      <input type="hidden" name="by" value="1" />
                      <button type="submit" class="ghost" aria-label={`Move ${c.name} down`}>
                        Down
                      </button>
                    </form>
                  )}
                  <form method="post" action={action('/console/cities/delete')}>
                    <input type="hidden" name="name" value={c.name} />
                    <button type="submit" class="danger" aria-label={`Remove ${c.name}`}>
                      Remove
                    </button>
                  </form>
                </div>
              </td>
            </tr>
          ))}
        </table>
      </section>
    </ConsolePage>
  );
}
