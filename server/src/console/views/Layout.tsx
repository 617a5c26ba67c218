import type { ComponentChildren } from 'preact';
import type { ConsoleSection } from '../../state.js';

/** The console's page frame: the shop's bar with the console's sections, then the page. */
export interface ConsolePageProps {
  title: string;
  /** Sections named in the bar. */
  nav: ConsoleSection[];
  /** The address of the page, to mark its section in the bar. */
  current?: string;
  /** Page scripts, by file name under /console/assets/ (every page has live.js). */
  scripts?: string[];
  /** Follows the server's events (every staff page; not the login pages). */
  live?: boolean;
  children?: ComponentChildren;
}

export function ConsolePage({ title, nav, current, scripts = [], live = true, children }: ConsolePageProps) {
  return (
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>{`${title} · Quilmar console`}</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
        {[...new Set([...(live ? ['live.js'] : []), ...scripts])].map((s) => (
          <script src={`/console/assets/${s}`} defer />
        ))}
      </head>
      <body>
        <header>
          <a class="home" href="/console">
            Quilmar console
          </a>
          {nav.length > 0 && (
            <nav aria-label="Console">
              {nav.map((s) => (
                <a href={s.href} aria-current={current !== undefined && (current === s.href || current.startsWith(`${s.href}/`)) ? 'page' : undefined}>
                  {s.short}
                </a>
              ))}
            </nav>
          )}
        </header>
        <main>{children}</main>
      </body>
    </html>
  );
}
