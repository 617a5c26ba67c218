/*
 * Renders the page where a catalog is downloaded as a .zip or uploaded to replace the current one.
 * The upload posts back as multipart data, and its outcome returns in one of two props: `error`
 * for a plain message, or `summary` for the result of a run. Summary then splits a run into a
 * failed one, whose problems go to ProblemList, and a successful or trial one, which is told in
 * counts. Without either prop the page shows just the explanation, the download link and the form.
 */
import { withFormToken } from '../../console/forms.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { problemText, type Problem } from '../csvFormat.js';
import type { ImportSummary } from '../importer.js';
import { CatalogTabs, type CatalogNav } from './products.js';

/** Importing a catalog from a .zip of its folder, and downloading one. */

export function ImportPage(p: CatalogNav & { summary?: ImportSummary; error?: string }) {
  // Undefined until an import or a trial run has been made, so the first visit shows no result
  // block.
  const s = p.summary;
  // The multipart encoding is required: with the default encoding a browser would send the file's
  // name and not its content. An unticked checkbox sends nothing, so dry_run arrives either as '1'
  // or not at all.
  return (
    <ConsolePage title="Import and export" nav={p.nav} current="/console/catalog">
      <section>
        <h1>Import and export</h1>
        <CatalogTabs current="/console/catalog/import" />
        <p>
          A catalog folder holds <code>products.csv</code> (one row per size) and the pictures, videos and sounds it names. An import replaces the catalog: products the file does
          not name are hidden, not deleted, so orders keep their lines. A file with any problem changes nothing.
        </p>
        <p>
          <a class="button" href="/console/catalog/export.zip" download>
            Download the catalog (.zip)
          </a>
        </p>
        {p.error && (
          <p role="alert" class="error" id="import-error">
            {p.error}
          </p>
        )}
        {s && <Summary summary={s} />}
        <form method="post" action={withFormToken('/console/catalog/import', p.token)} enctype="multipart/form-data" class="stack">
          <div class="field">
            <label for="f-file">Catalog folder as a .zip</label>
            <input type="file" id="f-file" name="file" accept=".zip,application/zip" required aria-describedby="f-file-hint" />
            <p class="hint" id="f-file-hint">
              Up to 1 GB. Columns of products.csv: id, product, size, name, price, stock, collections, picture, video, audio, slides, hidden (and kind, link for advertisements and help
              entries).
            </p>
          </div>
          <div class="field check">
            <label for="f-dry_run">
              <input type="checkbox" id="f-dry_run" name="dry_run" value="1" /> Only show what would change
            </label>
          </div>
          <p class="actions">
            <button type="submit">Import</button>
          </p>
        </form>
      </section>
    </ConsolePage>
  );
}

function Summary({ summary: s }: { summary: ImportSummary }) {
  // This test also narrows the type: `problems` is read only inside this branch, the counts only
  // after it. The wording covers one problem and several, and from 200 on it adds that the list
  // stops there, so that number must agree with the limit used where problems are collected.
  if (!s.ok) {
    return (
      <div role="alert" class="error" id="import-problems">
        <p>
          Nothing was imported: products.csv has {s.problems.length === 1 ? 'one problem' : `${s.problems.length} problems`}
          {s.problems.length >= 200 ? ' (the first 200 are shown)' : ''}.
        </p>
        <ProblemList problems={s.problems} />
      </div>
    );
  }
  // A trial run and a real one share this sentence and differ in its opening and its last part.
  // The plural follows the hidden count alone, as it stands next to the noun: 5 added, 2 changed
  // and 1 removed reads 'Added 5, changed 2 and hid 1 product'.
  return (
    <p role="status" class="notice" id="import-summary">
      {s.dryRun ? 'Nothing was changed. The import would add' : 'Imported. Added'} {s.added}, changed {s.changed} and hid {s.removed} product{s.removed === 1 ? '' : 's'} ({s.unchanged}{' '}
      unchanged, {s.rows} rows).{s.dryRun ? '' : ' The app shows it on its next catalog load.'}
    </p>
  );
}

/**
 * Keeps the order it is given and leaves the wording of each problem to problemText.
 */
function ProblemList({ problems }: { problems: Problem[] }) {
  return (
    <ul>
      {problems.map((p) => (
        <li>{problemText(p)}</li>
      ))}
    </ul>
  );
}
