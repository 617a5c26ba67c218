import { ConsolePage } from '../../console/views/Layout.js';
import { consoleTime } from '../../console/views/orders.js';
import type { ConsoleSection } from '../../state.js';

export interface BackupLine {
  name: string;
  size: string;
  /** When it was made (ISO). */
  at: string;
}

export interface BackupsPageProps {
  nav: ConsoleSection[];
  /** The form's address, with its token. */
  action: string;
  /** "every night at 03:00, the last 14 kept", or why there are none. */
  schedule: string;
  folder: string;
  running: boolean;
  /** The last attempt of this server, when it failed after the newest archive. */
  failure?: { at: string; problem: string };
  backups: BackupLine[];
}

/** The shop's backups for the owner: when the last one was made, how big, each one to download. */
export function BackupsPage(p: BackupsPageProps) {
  const last = p.backups[0];
  return (
    <ConsolePage title="Backups" nav={p.nav} current="/console/backups">
      <section>
        <h1>Backups</h1>
        {last ? (
          <p>
            <strong>Last backup:</strong> {consoleTime(last.at)}, {last.size}. <a href={`/console/backups/${last.name}`}>Download it</a>
          </p>
        ) : (
          <p>
            <strong>No backup yet.</strong>
          </p>
        )}
        {p.failure && (
          <p class="error" role="alert">
            The backup at {consoleTime(p.failure.at)} failed: {p.failure.problem}
          </p>
        )}
        <p class="meta">
          Backups are made {p.schedule}, into {p.folder}. Each holds the whole shop: the database and all media. Keep copies on another machine too.
        </p>
        {p.running ? (
          <p role="status" class="notice">
            A backup is being made; this page renews itself until it is done.
          </p>
        ) : (
          <form method="post" action={p.action}>
            <button type="submit">Make a backup now</button>
          </form>
        )}
      </section>
      <section>
        <h2>Kept backups</h2>
        {p.backups.length ? (
          <table>
            <thead>
              <tr>
                <th scope="col">Made</th>
                <th scope="col" class="n">
                  Size
                </th>
                <th scope="col">Archive</th>
              </tr>
            </thead>
            <tbody>
              {p.backups.map((b) => (
                <tr>
                  <td>{consoleTime(b.at)}</td>
                  <td class="n">{b.size}</td>
                  <td>
                    <a href={`/console/backups/${b.name}`} download={b.name}>
                      {b.name}
                    </a>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <p>None yet.</p>
        )}
      </section>
    </ConsolePage>
  );
}
