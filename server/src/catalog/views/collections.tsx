import { withFormToken } from '../../console/forms.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { MoveButtons, Notices, PostButton } from '../../console/views/PostButton.js';
import type { ConsoleSection } from '../../state.js';
import type { CollectionLine, MenuEntry } from '../store.js';
import { CatalogTabs } from './products.js';

/** Collections with their products' order, and the dashboard menu. */

interface Base {
  nav: ConsoleSection[];
  token: string;
  notice?: string;
  error?: string;
}

export function CollectionsPage(p: Base & { collections: CollectionLine[] }) {
  return (
    <ConsolePage title="Collections" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Collections</h1>
        <CatalogTabs current="/console/catalog/collections" />
        <Notices notice={p.notice} error={p.error} />
        <form method="post" action={withFormToken('/console/catalog/collections', p.token)} class="filters">
          <div>
            <label for="f-name">Name in addresses</label>
            <input id="f-name" name="name" maxLength={64} placeholder="summer_lawn" />
          </div>
          <div>
            <label for="f-title">Title</label>
            <input id="f-title" name="title" maxLength={80} />
          </div>
          <button type="submit">Create collection</button>
        </form>
        <table>
          <tr>
            <th scope="col">Collection</th>
            <th scope="col" class="n">
              Products
            </th>
            <th scope="col">Change</th>
          </tr>
          {p.collections.map((c) => (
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
                  <form method="post" action={withFormToken('/console/catalog/collections/rename', p.token)}>
                    <input type="hidden" name="name" value={c.name} />
                    <input name="title" value={c.title} maxLength={80} aria-label={`New title of ${c.title}`} />
                    <button type="submit" class="ghost">
                      Rename
                    </button>
                  </form>
                  <PostButton action="/console/catalog/collections/delete" token={p.token} fields={{ name: c.name }} label={`Delete ${c.title}`} kind="danger">
                    Delete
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

export function CollectionOrderPage(p: Base & { name: string; title: string; products: Array<{ productId: number; name: string }> }) {
  return (
    <ConsolePage title={p.title} nav={p.nav} current="/console/catalog">
      <section>
        <h1>{p.title}: order in the feed</h1>
        <CatalogTabs current="" />
        <Notices notice={p.notice} error={p.error} />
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
              </li>
            ))}
          </ol>
        )}
      </section>
    </ConsolePage>
  );
}

export function MenuPage(p: Base & { entries: MenuEntry[]; collections: Array<readonly [string, string]> }) {
  return (
    <ConsolePage title="Menu" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Dashboard menu</h1>
        <CatalogTabs current="/console/catalog/menu" />
        <Notices notice={p.notice} error={p.error} />
        <p>The app's dashboard lists these entries in this order; the first collection is where the feed starts.</p>
        <ol class="order-list">
          {p.entries.map((e, i) => (
            <li>
              <span>
                <strong>{e.name}</strong> <span class="meta">{e.showType === 'web' ? `page ${e.url}` : `collection ${e.collectionName}`}</span>
              </span>
              <MoveButtons action="/console/catalog/menu/move" token={p.token} fields={{ id: e.id }} label={e.name} first={i === 0} last={i === p.entries.length - 1} />
              <PostButton action="/console/catalog/menu/delete" token={p.token} fields={{ id: e.id }} label={`Remove ${e.name}`} kind="danger">
                Remove
              </PostButton>
              <details class="entry-edit">
                <summary aria-label={`Edit ${e.name}`}>Edit</summary>
                <EntryForm action="/console/catalog/menu/edit" token={p.token} collections={p.collections} prefix={`m${e.id}`} entry={e} submit="Save entry" />
              </details>
            </li>
          ))}
        </ol>
        <h2>Add an entry</h2>
        <EntryForm action="/console/catalog/menu" token={p.token} collections={p.collections} prefix="m" submit="Add entry" />
      </section>
    </ConsolePage>
  );
}

/** A menu entry's fields: empty to add one, or an entry's own to change it. */
function EntryForm(p: { action: string; token: string; collections: Array<readonly [string, string]>; prefix: string; entry?: MenuEntry; submit: string }) {
  const e = p.entry;
  const id = (field: string) => `${p.prefix}-${field}`;
  return (
    <form method="post" action={withFormToken(p.action, p.token)} class="stack">
      {e && <input type="hidden" name="id" value={e.id} />}
      <div class="field">
        <label for={id('name')}>Name</label>
        <input id={id('name')} name="name" value={e?.name ?? ''} maxLength={60} required />
      </div>
      <div class="field">
        <label for={id('kind')}>Kind</label>
        <select id={id('kind')} name="show_type">
          <option value="collection" selected={e?.showType !== 'web'}>
            A collection
          </option>
          <option value="web" selected={e?.showType === 'web'}>
            A web page
          </option>
        </select>
      </div>
      <div class="field">
        <label for={id('collection')}>Collection</label>
        <select id={id('collection')} name="collection_name">
          <option value="">None</option>
          {p.collections.map(([v, l]) => (
            <option value={v} selected={e?.collectionName === v}>
              {l}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for={id('url')}>Address of the page</label>
        <input id={id('url')} name="url" value={e?.url ?? ''} maxLength={500} />
      </div>
      <div class="field">
        <label for={id('image')}>Icon address</label>
        <input id={id('image')} name="image" value={e?.image ?? ''} maxLength={500} placeholder="/media/icons/new.png" />
      </div>
      <p>
        <button type="submit">{p.submit}</button>
      </p>
    </form>
  );
}
