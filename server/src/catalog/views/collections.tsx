/*
 * Renders the console's pages for the list of collections, the order of products inside one
 * collection, and the dashboard menu. Each page is built from its props alone, and changes leave
 * it as POST forms whose action carries the form token. When a form was refused, the page gets a
 * single Refused record, hands its errors to FormProblems at the top, and uses refusedHere to find
 * the one row or form that should show the typed values and messages again. Rows that do not match
 * keep showing stored data, so one bad entry never disturbs its neighbours.
 */
import { withFormToken } from '../../console/forms.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { MoveButtons, Notices, PostButton } from '../../console/views/PostButton.js';
import { FieldRow, FormProblems } from '../../forms/FieldRow.js';
import type { ConsoleSection } from '../../state.js';
import { COLLECTION_FORM, MENU_FORM, MOVE_TO, type Refused } from '../collectionForms.js';
import type { CollectionLine, MenuEntry } from '../store.js';
import { CatalogTabs } from './products.js';

/** Collections with their products' order, and the dashboard menu. */

interface Base {
  /**
   * Handed on unchanged to ConsolePage, which draws the frame around each of these pages.
   */
  nav: ConsoleSection[];
  /**
   * Needed by each form that posts, either through withFormToken or through the token prop of the
   * button components.
   */
  token: string;
  notice?: string;
  /**
   * Left out on an ordinary view. It describes one refused form at a time, so `form` and the typed
   * key fields are what tie it to a row.
   */
  refused?: Refused;
}

/** The refused form's problems when it is the form `form` of the record whose `key` is `value`. */
function refusedHere(r: Refused | undefined, form: Refused['form'], key?: string, value?: string) {
  // Without a key, the form kind alone decides, which suits forms that appear once on a page, such
  // as 'create' and 'add'. With a key, the typed value is turned into a string before the
  // comparison, so callers must pass `value` as a string too: a typed product of 7 matches '7'. A
  // typed record lacking the key counts as empty text and so matches no row with a real key.
  if (!r || r.form !== form || (key !== undefined && String(r.typed[key] ?? '') !== value)) return undefined;
  return r;
}

/** A row's own problems (a refused delete or move), beside its buttons. */
function RowProblem({ r }: { r: Refused | undefined }) {
  // Blank and undefined messages are dropped before joining, so a record whose errors are all
  // empty gives empty text and draws nothing, just as a missing record does. Two messages 'a' and
  // 'b' come out as 'a; b'.
  const text = r && Object.values(r.errors).filter(Boolean).join('; ');
  return text ? <p class="error">{text}</p> : null;
}

/**
 * Shows the create form above a table with one row per collection, in the order given. A row is
 * addressed by the collection's name, which its link and both of its forms carry, while the title
 * is only what people read and can change here.
 */
export function CollectionsPage(p: Base & { collections: CollectionLine[] }) {
  return (
    <ConsolePage title="Collections" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Collections</h1>
        <CatalogTabs current="/console/catalog/collections" />
        <Notices notice={p.notice} />
        {p.refused && <FormProblems errors={p.refused.errors} />}
        <CreateCollection token={p.token} refused={refusedHere(p.refused, 'create')} />
        <table>
          <tr>
            <th scope="col">Collection</th>
            <th scope="col" class="n">
              Products
            </th>
            <th scope="col">Change</th>
          </tr>
          {p.collections.map((c) => {
            // Defined only in the row whose name was submitted with the refused rename. That row
            // puts the typed title back into its input so the user can correct it; the other rows
            // fall back to c.title.
            const rename = refusedHere(p.refused, 'rename', 'name', c.name);
            // Falsy both when this row has no refusal and when the refusal has no message text, so
            // one test drives the invalid class, the aria attributes and the paragraph below.
            const titleError = rename && Object.values(rename.errors).filter(Boolean).join('; ');
            // Contains the collection's name so that the ids differ between rows. The input refers
            // to it only while the error paragraph is drawn; otherwise aria-describedby would
            // point at nothing.
            const errorId = `rename-${c.name}-error`;
            return (
              <tr>
                <td>
                  <a href={`/console/catalog/collections/${encodeURIComponent(c.name)}`}>{c.title}</a>
                  <div class="meta">
                    {c.name}
                    {c.inMenu ? ' · in the menu' : ''}
                  </div>
                </td>
                <td class="n">{c.products}</td>
                <td>
                  <div class="actions">
                    <form method="post" action={withFormToken('/console/catalog/collections/rename', p.token)} class={titleError ? 'field invalid' : undefined}>
                      <input type="hidden" name="name" value={c.name} />
                      <input
                        name="title"
                        value={rename ? String(rename.typed.title ?? '') : c.title}
                        maxLength={80}
                        aria-label={`New title of ${c.title}`}
                        aria-invalid={titleError ? 'true' : undefined}
                        aria-describedby={titleError ? errorId : undefined}
                      />
                      {titleError && (
                        <p class="error" id={errorId}>
                          Title {titleError}
                        </p>
                      )}
                      <button type="submit" class="ghost">
                        Rename
                      </button>
                    </form>
                    <PostButton action="/console/catalog/collections/delete" token={p.token} fields={{ name: c.name }} label={`Delete ${c.title}`} kind="danger">
                      Delete
                    </PostButton>
                  </div>
                  <RowProblem r={refusedHere(p.refused, 'delete', 'name', c.name)} />
                </td>
              </tr>
            );
          })}
        </table>
      </section>
    </ConsolePage>
  );
}

/**
 * Both fields start empty unless a refused 'create' is passed in, in which case each one gets its
 * own typed value and its own error. It takes the refusal already filtered by refusedHere, so a
 * failed rename or delete does not fill these fields.
 */
function CreateCollection({ token, refused }: { token: string; refused?: Refused }) {
  return (
    <form method="post" action={withFormToken('/console/catalog/collections', token)} class="filters">
      <FieldRow name="name" field={COLLECTION_FORM.name} value={refused?.typed.name} error={refused?.errors.name} />
      <FieldRow name="title" field={COLLECTION_FORM.title} value={refused?.typed.title} error={refused?.errors.title} />
      <button type="submit">Create collection</button>
    </form>
  );
}

/**
 * Lists a collection's products in the order received, which is the order being edited; the page
 * does no sorting itself. Each row offers two ways to move, and both post the collection's name
 * and the product id to the same action. The form in MoveTo adds a `to` field with the wanted
 * place.
 */
export function CollectionOrderPage(p: Base & { name: string; title: string; products: Array<{ productId: number; name: string }> }) {
  // Places shown to the user count from 1 while the index counts from 0, hence i + 1: the third
  // product has i = 2 and place 3. With a single product, `first` and `last` are both true. The
  // product id is made a string for refusedHere, which compares strings.
  return (
    <ConsolePage title={p.title} nav={p.nav} current="/console/catalog">
      <section>
        <h1>{p.title}: order in the feed</h1>
        <CatalogTabs current="" />
        <Notices notice={p.notice} />
        {p.refused && <FormProblems errors={p.refused.errors} />}
        {p.products.length === 0 ? (
          <p>No products yet. Add them from a product's page.</p>
        ) : (
          <ol class="order-list">
            {p.products.map((x, i) => (
              <li>
                <a href={`/console/catalog/products/${x.productId}`}>{x.name}</a>
                <MoveButtons
                  action="/console/catalog/collections/move"
                  token={p.token}
                  fields={{ name: p.name, product: String(x.productId) }}
                  label={x.name}
                  first={i === 0}
                  last={i === p.products.length - 1}
                />
                <MoveTo token={p.token} name={p.name} product={x} place={i + 1} refused={refusedHere(p.refused, 'move', 'product', String(x.productId))} />
              </li>
            ))}
          </ol>
        )}
      </section>
    </ConsolePage>
  );
}

/** Sends a product straight to a place of the list, so a long collection needs no run of "Up". */
function MoveTo(p: { token: string; name: string; product: { productId: number; name: string }; place: number; refused?: Refused }) {
  // Decides the look of the whole form: with a message the form gets the invalid class and the
  // input is linked to the error paragraph. The input itself depends on p.refused instead, so
  // after a refusal it shows the typed place, or stays empty when none was sent, and not the
  // current one.
  const error = p.refused && Object.values(p.refused.errors).filter(Boolean).join('; ');
  // Built from the product id because this form is repeated for each product on the page; the
  // label and the error paragraph find their input through it.
  const id = `place-${p.product.productId}`;
  return (
    <form method="post" action={withFormToken('/console/catalog/collections/move', p.token)} class={error ? 'step invalid' : 'step'}>
      <input type="hidden" name="name" value={p.name} />
      <input type="hidden" name="product" value={String(p.product.productId)} />
      <label for={id}>
        {MOVE_TO.label}
        <input
          id={id}
          name="to"
          inputMode="numeric"
          size={4}
          value={p.refused ? String(p.refused.typed.to ?? '') : String(p.place)}
          aria-label={`Place of ${p.product.name}`}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
        />
      </label>
      <button type="submit" class="ghost" aria-label={`Move ${p.product.name} to this place`}>
        Move
      </button>
      {error && (
        <p class="error" id={`${id}-error`}>
          {MOVE_TO.label} {error}
        </p>
      )}
    </form>
  );
}

/**
 * `collections` holds value and label pairs for the select in the entry forms. `entries` must
 * arrive in menu order, since the numbering and the first and last flags come from the array
 * index.
 */
export function MenuPage(p: Base & { entries: MenuEntry[]; collections: Array<readonly [string, string]> }) {
  return (
    <ConsolePage title="Menu" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Dashboard menu</h1>
        <CatalogTabs current="/console/catalog/menu" />
        <Notices notice={p.notice} />
        {p.refused && <FormProblems errors={p.refused.errors} />}
        <p>The app's dashboard lists these entries in this order; the first collection is where the feed starts.</p>
        <ol class="order-list">
          {p.entries.map((e, i) => {
            // Set only for the entry whose edit was refused. It also opens that entry's details
            // element, as the message and the typed values would otherwise sit hidden in a closed
            // panel. Refused deletes and moves are shown by RowProblem in the row instead.
            const edit = refusedHere(p.refused, 'edit', 'id', e.id);
            return (
            <li>
              <span>
                <strong>{e.name}</strong> <span class="meta">{e.showType === 'web' ? `page ${e.url}` : `collection ${e.collectionName}`}</span>
              </span>
              <MoveButtons action="/console/catalog/menu/move" token={p.token} fields={{ id: e.id }} label={e.name} first={i === 0} last={i === p.entries.length - 1} />
              <PostButton action="/console/catalog/menu/delete" token={p.token} fields={{ id: e.id }} label={`Remove ${e.name}`} kind="danger">
                Remove
              </PostButton>
              <RowProblem r={refusedHere(p.refused, 'delete', 'id', e.id) ?? refusedHere(p.refused, 'move', 'id', e.id)} />
              <details class="entry-edit" open={edit ? true : undefined}>
                <summary aria-label={`Edit ${e.name}`}>Edit</summary>
                <EntryForm action="/console/catalog/menu/edit" token={p.token} collections={p.collections} prefix={`m${e.id}`} entry={e} refused={edit} submit="Save entry" />
              </details>
            </li>
            );
          })}
        </ol>
        <h2>Add an entry</h2>
        <EntryForm action="/console/catalog/menu" token={p.token} collections={p.collections} prefix="m" refused={refusedHere(p.refused, 'add')} submit="Add entry" />
      </section>
    </ConsolePage>
  );
}

/** A menu entry's fields: empty to add one, or an entry's own to change it; a refused one as it was typed. */
function EntryForm(p: { action: string; token: string; collections: Array<readonly [string, string]>; prefix: string; entry?: MenuEntry; refused?: Refused; submit: string }) {
  // Undefined in the form that adds an entry. Its presence is what makes the form send a hidden
  // id, and that id is how a refused edit is matched to its entry again.
  const e = p.entry;
  // The Record type demands a value for each key of MENU_FORM, so a field added there fails to
  // compile until it gets a default here. A show type other than 'web', including that of a new
  // entry, is presented as 'collection'.
  const stored: Record<keyof typeof MENU_FORM, string> = {
    name: e?.name ?? '',
    show_type: e?.showType === 'web' ? 'web' : 'collection',
    collection_name: e?.collectionName ?? '',
    url: e?.url ?? '',
    image: e?.image ?? '',
  };
  // The choice between typed and stored values is made for the form as a whole, not field by
  // field. If a stored name 'Shoes' was cleared and the form refused, the field comes back cleared
  // and does not return to 'Shoes'. idPrefix keeps field ids apart, since this form is drawn once
  // per entry and once more for adding: entry 3 gets 'm3', the add form 'm'.
  const row = (name: keyof typeof MENU_FORM, options?: ReadonlyArray<readonly [string, string]>) => (
    <FieldRow name={name} field={MENU_FORM[name]} value={p.refused ? p.refused.typed[name] : stored[name]} error={p.refused?.errors[name]} options={options} idPrefix={p.prefix} />
  );
  // The collection and the url rows are both drawn whatever the show type is, as the page does not
  // react to a change of the select. The extra 'None' option lets an entry be sent without a
  // collection.
  return (
    <form method="post" action={withFormToken(p.action, p.token)} class="stack">
      {e && <input type="hidden" name="id" value={e.id} />}
      {row('name')}
      {row('show_type')}
      {row('collection_name', [['', 'None'], ...p.collections])}
      {row('url')}
      {row('image')}
      <p>
        <button type="submit">{p.submit}</button>
      </p>
    </form>
  );
}
