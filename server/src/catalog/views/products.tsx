/*
 * Renders the product list with its filters and bulk changes, the page that creates or edits one
 * product, and the low-stock page, along with the tab bar that the other catalog pages share.
 * Filters and page numbers travel in the URL through GET, while changes are posted with the form
 * token. The product page accepts its values either as stored data or as the raw text of a refused
 * form, and brings both into one shape before drawing. Nothing is loaded or saved here: the caller
 * supplies the lines, totals and errors.
 */
import { FilterSelect, FilterText } from '../../console/views/Filters.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { Notices } from '../../console/views/PostButton.js';
import { withFormToken } from '../../console/forms.js';
import { FieldRow, FormProblems } from '../../forms/FieldRow.js';
import { countText, money } from '../../format.js';
import type { ConsoleSection } from '../../state.js';
import { isDispatchReady, itemName, ONCE_A_DAY_ITEM, priceBands } from '../appRules.js';
import { PRODUCT_FORM } from '../productForm.js';
import type { LowStockLine, ProductLine, ProductQuery, StockState } from '../productStore.js';

/** The catalog's console pages: the product list and one product's page. */

const STATE_LABEL: Record<StockState, string> = { instock: 'In stock', low: 'Low', soldout: 'Sold out', hidden: 'Hidden' };

/**
 * The props that catalog pages need for their frame and their forms; the page props in this module
 * and the import page extend it.
 */
export interface CatalogNav {
  nav: ConsoleSection[];
  token: string;
}

/**
 * `current` must equal one of the hrefs exactly to mark a tab. Pages below a tab, such as a single
 * product or the order of one collection, pass a value that matches none, so no tab is announced
 * as the current page.
 */
export function CatalogTabs({ current }: { current: string }) {
  // The array order is the order on screen, and each href doubles as the key compared with
  // `current`. Changing a path here means changing the value its page passes in as well.
  const tabs: Array<[string, string]> = [
    ['/console/catalog', 'Products'],
    ['/console/catalog/low-stock', 'Low stock'],
    ['/console/catalog/collections', 'Collections'],
    ['/console/catalog/menu', 'Menu'],
    ['/console/catalog/import', 'Import and export'],
  ];
  return (
    <nav aria-label="Catalog" class="actions">
      {tabs.map(([href, label]) => (
        <a href={href} class="button ghost" aria-current={href === current ? 'page' : undefined}>
          {label}
        </a>
      ))}
    </nav>
  );
}

/**
 * `lines` holds just the page being shown, while `total` counts all the matches and drives the
 * paging. The caller must have applied the query already, because the filters are only displayed
 * here.
 */
export function ProductListPage(p: CatalogNav & { query: ProductQuery; lines: ProductLine[]; total: number; collections: Array<readonly [string, string]>; notice?: string }) {
  const { query: q } = p;
  // Rounds up so that a partly filled last page counts: 101 products at 50 per page make 3 pages.
  // The lower bound of 1 covers an empty result, where the division gives 0. perPage must be above
  // zero.
  const pages = Math.max(1, Math.ceil(p.total / q.perPage));
  // Keeps the active filters when turning pages; without them, 'Next page' would lead into the
  // unfiltered list.
  const link = (page: number) => {
    // Spreading an empty or undefined filter adds no key, so unused filters stay out of the
    // address. Searching for mug with state low and asking for page 3 gives
    // q=mug&state=low&page=3. URLSearchParams does the escaping, so search text may hold spaces or
    // an ampersand.
    const params = new URLSearchParams({ ...(q.search && { q: q.search }), ...(q.collection && { collection: q.collection }), ...(q.state && { state: q.state }), page: String(page) });
    return `/console/catalog?${params}`;
  };
  // The filter form sends no page field, so a new search does not carry over the old page number.
  // The table sits inside the bulk form because its checkboxes must be submitted together with
  // BulkControls; they share the name 'products', and a browser sends only the ticked ones. A bulk
  // change can therefore pick products from the visible page alone.
  return (
    <ConsolePage title="Catalog" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Catalog</h1>
        <CatalogTabs current="/console/catalog" />
        <Notices notice={p.notice} />
        <form method="get" action="/console/catalog" class="filters" role="search">
          <FilterText name="q" label="Search by name" value={q.search} />
          <FilterSelect name="collection" label="Collection" any="All collections" options={p.collections} value={q.collection} />
          <FilterSelect name="state" label="Stock" any="Any" options={Object.entries(STATE_LABEL)} value={q.state} />
          <button type="submit">Show</button>
          <a class="button ghost" href="/console/catalog/new">
            New product
          </a>
        </form>
        <p class="meta">
          {countText(p.total, 'product')}
          {pages > 1 ? ` · page ${q.page} of ${pages}` : ''}
        </p>
        {p.lines.length === 0 ? (
          <p>No products match.</p>
        ) : (
          <form method="post" action={withFormToken('/console/catalog/bulk', p.token)}>
            <table>
              <tr>
                <th scope="col">
                  <span class="meta">Pick</span>
                </th>
                <th scope="col">Product</th>
                <th scope="col" class="n">
                  Price
                </th>
                <th scope="col" class="n">
                  Sizes
                </th>
                <th scope="col" class="n">
                  Stock
                </th>
                <th scope="col">State</th>
              </tr>
              {p.lines.map((l) => (
                <tr>
                  <td>
                    <input type="checkbox" name="products" value={String(l.id)} aria-label={`Pick ${l.name}`} />
                  </td>
                  <td>
                    <a href={`/console/catalog/products/${l.id}`}>{l.name}</a>
                    {l.productType && <div class="meta">{l.productType === 'ad' ? 'advertisement' : 'help entry'}</div>}
                  </td>
                  <td class="n">{money(l.price)}</td>
                  <td class="n">{l.sizes}</td>
                  <td class="n">{l.stock}</td>
                  <td>
                    <span class={`status ${l.state}`}>{STATE_LABEL[l.state]}</span>
                  </td>
                </tr>
              ))}
            </table>
            <BulkControls />
          </form>
        )}
        {pages > 1 && (
          <nav aria-label="Pages" class="actions">
            {q.page > 1 && <a href={link(q.page - 1)}>Previous page</a>}
            {q.page < pages && <a href={link(q.page + 1)}>Next page</a>}
          </nav>
        )}
      </section>
    </ConsolePage>
  );
}

/**
 * Has no form element of its own and must be placed inside the one that holds the product
 * checkboxes, or the button would submit nothing. Both inputs start empty on each view, and an
 * empty input is still sent, as empty text.
 */
function BulkControls() {
  return (
    <fieldset class="actions">
      <legend>Change the picked products</legend>
      <label for="bulk-price">Price change in %</label>
      <input id="bulk-price" name="price_percent" inputMode="numeric" size={5} />
      <label for="bulk-stock">Set the stock of every size to</label>
      <input id="bulk-stock" name="stock" inputMode="numeric" size={5} />
      <button type="submit">Apply to picked</button>
    </fieldset>
  );
}

/**
 * The name is also the source of the ids: 'video_file' gives 'f-video_file' for the input and
 * 'f-video_file-hint' for its hint, so a name may be used once per page. `accept` merely filters
 * the browser's file chooser and does not stop another type from being sent. Browsers do not let a
 * page preset a file input, so after a refused save the file has to be picked again.
 */
function Upload({ name, label, accept, hint }: { name: string; label: string; accept: string; hint: string }) {
  return (
    <div class="upload">
      <label for={`f-${name}`}>{label}</label>
      <input type="file" id={`f-${name}`} name={name} accept={accept} aria-describedby={`f-${name}-hint`} />
      <p class="hint" id={`f-${name}-hint`}>
        {hint}
      </p>
    </div>
  );
}

/**
 * Serves creating and editing alike; the absence of `id` is what marks a new product, and it
 * changes the title, the form's target, the submit button and whether deleting is offered.
 */
export interface ProductPageProps extends CatalogNav {
  /** Whether the server takes posters from videos. */
  videoTool?: boolean;
  /** No item holds the once-a-day id: a new product may take it. */
  onceADayFree?: boolean;
  /** Undefined for a new product. */
  id?: number;
  /**
   * Loosely typed because a field can come in more than one form: a flag as true or '1', slides as
   * a list or as text, collections as a list or as a single string. Read a field through the
   * conversions in ProductPage and do not rely on one type.
   */
  values: Record<string, unknown>;
  /**
   * Keyed by form field, plus 'revision', 'sizes' and 'collections', which the page places itself.
   * An undefined message means the field has no problem.
   */
  errors: Record<string, string | undefined>;
  /**
   * Pairs of value and label for the checkboxes; the value is what gets submitted and what is
   * compared with the product's own collections.
   */
  collections: Array<readonly [string, string]>;
  saved?: boolean;
}

/**
 * Tests for null and undefined explicitly, not for falsiness, so that a stock of 0 is shown as '0'
 * and does not turn into an empty input.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Normalises the mixed values first, then draws one large form for the product and, for an
 * existing one, a second form that deletes it.
 */
export function ProductPage(p: ProductPageProps) {
  const v = p.values;
  // Anything but an array counts as no sizes, which covers a new product whose values hold none.
  const sizes = (Array.isArray(v.sizes) ? v.sizes : []) as Array<Record<string, unknown>>;
  // Adds empty rows for new sizes: at least one, and enough to reach three rows in all. No sizes
  // give 3 empty rows, two sizes give 1, and five sizes give 1, so six rows. The existing sizes
  // come first, which keeps their row numbers in step with the array.
  const rows: Array<Record<string, unknown>> = [...sizes, ...Array.from({ length: Math.max(3 - sizes.length, 1) }, () => ({}))];
  // A form with a single ticked box may deliver one string and not a list, so a lone value is
  // wrapped. Passing the string straight to Set would split it into characters and tick nothing.
  const chosen = new Set(Array.isArray(v.collections) ? (v.collections as string[]) : v.collections ? [String(v.collections)] : []);
  const name = text(v.name);
  // Used only for the price band in the line below the dispatch field. A missing or non-numeric
  // price becomes NaN and one like '12.5' is no integer; in both cases the safe-integer test
  // leaves the band out, while the price input still shows what was typed.
  const price = Number(v.price);
  // The name as worked out by itemName from both the name and the dispatch value. The preview line
  // quotes it and tests it with isDispatchReady, so it reflects the values this page was drawn
  // with and does not follow later typing.
  const shownName = itemName(name, text(v.dispatch), '');
  // After a refused save this is the typed name, not the stored one. A product whose name was
  // cleared is headed 'Product' so that the heading is not left empty.
  const title = p.id === undefined ? 'New product' : name || 'Product';
  // Creating and saving use different addresses, for instance /console/catalog/products/12 for
  // product 12.
  const action = p.id === undefined ? '/console/catalog/new' : `/console/catalog/products/${p.id}`;
  // Turns a stored list into the text the slides field edits, one slide per line: a.jpg at 0 and
  // b.jpg at 5 become 'a.jpg@0' and 'b.jpg@5'. Text from a refused form is already in that
  // notation and passes through as typed, mistakes included.
  const slides = Array.isArray(v.slides) ? (v.slides as Array<{ url: string; at: number }>).map((s) => `${s.url}@${s.at}`).join('\n') : text(v.slides);
  // Browser validation is switched off by novalidate, so problems are reported through p.errors.
  // Cells of one size belong together by the row number in their names, such as sizes.0.id and
  // sizes.0.stock; the hidden id tells an existing item from a new row, whose id is empty. The
  // revision goes along with both saving and deleting, and its error has its own message because
  // the hidden input has no visible row. Deleting is a separate form placed after the first, as
  // HTML does not allow forms to nest.
  return (
    <ConsolePage title={title} nav={p.nav} current="/console/catalog">
      <section>
        <h1>{title}</h1>
        <CatalogTabs current="" />
        {p.saved && (
          <p role="status" class="notice">
            Saved. The app shows it on its next catalog load.
          </p>
        )}
        {v.once_a_day === true && (
          <p class="notice">
            This is the once-a-day item (item {ONCE_A_DAY_ITEM}): the app shows it to a customer at most once every 24 hours. Put it into the collections it should show in, and
            move it to where it should show.
          </p>
        )}
        <form method="post" action={withFormToken(action, p.token)} class="stack" enctype="multipart/form-data" novalidate>
          <FormProblems errors={p.errors} />
          {p.errors.revision && (
            <p role="alert" class="error">
              Not saved: {p.errors.revision}
            </p>
          )}
          <input type="hidden" name="revision" value={text(v.revision)} />
          <div class="grid2">
            <div>
              <FieldRow name="name" field={PRODUCT_FORM.name} value={v.name} error={p.errors.name} />
              <FieldRow name="price" field={PRODUCT_FORM.price} value={v.price} error={p.errors.price} />
              <FieldRow name="dispatch" field={PRODUCT_FORM.dispatch} value={v.dispatch} error={p.errors.dispatch} />
              <p class="meta" id="derived">
                In the app: {name ? `"${shownName}"` : 'a product'} is {isDispatchReady(shownName) ? 'dispatch ready' : 'not dispatch ready'}
                {Number.isSafeInteger(price) ? `; price band ${priceBands(price).join(' and ') || 'none'}` : ''}.
              </p>
              <FieldRow name="product_type" field={PRODUCT_FORM.product_type} value={v.product_type} error={p.errors.product_type} />
              <FieldRow name="author_url" field={PRODUCT_FORM.author_url} value={v.author_url} error={p.errors.author_url} />
              <FieldRow name="hidden" field={PRODUCT_FORM.hidden} value={v.hidden === true || v.hidden === '1'} error={p.errors.hidden} />
              <FieldRow name="low_stock" field={PRODUCT_FORM.low_stock} value={v.low_stock} error={p.errors.low_stock} />
              {p.id === undefined && p.onceADayFree && (
                <FieldRow name="once_a_day" field={PRODUCT_FORM.once_a_day} value={v.once_a_day === true || v.once_a_day === '1'} error={p.errors.once_a_day} />
              )}
            </div>
            <div>
              <fieldset>
                <legend>Sizes</legend>
                {p.errors.sizes && (
                  <p class="error" id="f-sizes-error">
                    Sizes: {p.errors.sizes}
                  </p>
                )}
                <table>
                  <tr>
                    <th scope="col">Size</th>
                    <th scope="col">Stock</th>
                    <th scope="col">Own picture</th>
                    <th scope="col">Item</th>
                  </tr>
                  {rows.map((r, i) => (
                    <tr>
                      <td>
                        <input type="hidden" name={`sizes.${i}.id`} value={text(r.id)} />
                        <input name={`sizes.${i}.size`} value={text(r.size)} maxLength={40} aria-label={`Size ${i + 1}`} aria-describedby={p.errors.sizes ? 'f-sizes-error' : undefined} />
                      </td>
                      <td>
                        <input name={`sizes.${i}.stock`} value={text(r.stock)} inputMode="numeric" size={6} aria-label={`Stock of size ${i + 1}`} />
                      </td>
                      <td>
                        <input name={`sizes.${i}.picture`} value={text(r.picture)} maxLength={500} size={14} aria-label={`Own picture of size ${i + 1} (empty: the product's)`} />
                      </td>
                      <td class="meta">{text(r.id) || 'new'}</td>
                    </tr>
                  ))}
                </table>
                <p class="hint">Each size is one item with its own stock; the app shows the sizes of a product together. Empty a row's size and stock to take it off.</p>
              </fieldset>
              <fieldset>
                <legend>Collections</legend>
                {p.errors.collections && <p class="error">Collections: {p.errors.collections}</p>}
                {p.collections.map(([value, label], i) => (
                  <div class="field check">
                    <label for={`c-${i}`}>
                      <input type="checkbox" id={`c-${i}`} name="collections" value={value} checked={chosen.has(value)} /> {label}
                    </label>
                  </div>
                ))}
              </fieldset>
            </div>
          </div>
          <fieldset>
            <legend>Media</legend>
            <FieldRow name="picture" field={PRODUCT_FORM.picture} value={v.picture} error={p.errors.picture}>
              <Upload name="picture_file" label="Upload a feed picture" accept="image/jpeg,image/png,image/webp" hint="JPEG, PNG or WebP up to 25 MB; its small size is made with it." />
            </FieldRow>
            <FieldRow name="small_picture" field={PRODUCT_FORM.small_picture} value={v.small_picture} error={p.errors.small_picture} />
            <FieldRow name="video" field={PRODUCT_FORM.video} value={v.video} error={p.errors.video}>
              <Upload
                name="video_file"
                label="Upload a video"
                accept="video/mp4,video/webm"
                hint={p.videoTool ? 'MP4 or WebM up to 200 MB. Without a feed picture, its first frame becomes the picture.' : 'MP4 or WebM up to 200 MB. Upload its poster as the feed picture.'}
              />
            </FieldRow>
            <FieldRow name="audio" field={PRODUCT_FORM.audio} value={v.audio} error={p.errors.audio}>
              <Upload name="audio_file" label="Upload an audio track" accept="audio/*" hint="MP3, M4A, Ogg, WAV or FLAC up to 25 MB." />
            </FieldRow>
            <FieldRow name="slides" field={PRODUCT_FORM.slides} value={slides} error={p.errors.slides} />
            {text(v.picture) && <img class="thumb" src={text(v.picture)} alt="The feed picture" />}
          </fieldset>
          <p class="actions">
            <button type="submit">{p.id === undefined ? 'Create product' : 'Save product'}</button>
          </p>
        </form>
        {p.id !== undefined && (
          <form method="post" action={withFormToken(`/console/catalog/products/${p.id}/delete`, p.token)}>
            <input type="hidden" name="revision" value={text(v.revision)} />
            <button type="submit" class="danger">
              Delete product
            </button>{' '}
            <span class="meta">Orders that name its sizes keep their lines.</span>
          </form>
        )}
      </section>
    </ConsolePage>
  );
}

/**
 * `lines` must already be limited to the sizes that count as low, since stock and threshold are
 * printed here but not compared. p.threshold is the shop's value in the form, while each line
 * brings the threshold that applies to it, and the two can differ.
 */
export function LowStockPage(p: CatalogNav & { lines: LowStockLine[]; threshold: number; error?: string }) {
  // The error belongs to the threshold form only and is linked to its input while shown. The input
  // is filled from p.threshold, a number, so text that could not be read as one cannot be shown
  // again here.
  return (
    <ConsolePage title="Low stock" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Low stock</h1>
        <CatalogTabs current="/console/catalog/low-stock" />
        <form method="post" action={withFormToken('/console/catalog/low-stock', p.token)} class="filters">
          <div class={p.error ? 'field invalid' : 'field'}>
            <label for="f-low_stock">Shop's low-stock threshold</label>
            <input id="f-low_stock" name="low_stock" value={String(p.threshold)} inputMode="numeric" size={6} aria-describedby={p.error ? 'f-low_stock-error' : undefined} />
            {p.error && (
              <p class="error" id="f-low_stock-error">
                Threshold {p.error}
              </p>
            )}
          </div>
          <button type="submit">Save threshold</button>
        </form>
        {p.lines.length === 0 ? (
          <p>No size is at or below its threshold.</p>
        ) : (
          <table>
            <tr>
              <th scope="col">Size</th>
              <th scope="col" class="n">
                Stock
              </th>
              <th scope="col" class="n">
                Threshold
              </th>
            </tr>
            {p.lines.map((l) => (
              <tr>
                <td>
                  <a href={`/console/catalog/products/${l.productId}`}>{l.name}</a>
                  <div class="meta">item {l.itemId}</div>
                </td>
                <td class="n">{l.stock}</td>
                <td class="n">{l.threshold}</td>
              </tr>
            ))}
          </table>
        )}
      </section>
    </ConsolePage>
  );
}
