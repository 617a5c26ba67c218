/*
 * Draws the support table of recent PINs from rows that arrive ready to print. Nothing here
 * filters, sorts or reads a clock, so the caller must supply what the page text promises: the last
 * 10 minutes, newest first.
 */
import type { ConsoleSection } from '../../state.js';
import { ConsolePage } from './Layout.js';

export interface PinLine {
  phone: string;
  /** Shown only when support is the one to tell it. */
  pin: string | null;
  /**
   * Picks the wording from `HOW`; 'failed' also marks that cell as an error and overrides `state`.
   */
  delivery: 'console' | 'sms' | 'failed';
  /**
   * Appended after the wording for any delivery, not just a failed one: 'failed' with "no signal"
   * reads "SMS failed: no signal".
   */
  problem?: string;
  /**
   * Printed as given, except that a failed delivery shows "not usable" instead.
   */
  state: string;
  sent: string;
  expires: string;
}

const HOW: Record<PinLine['delivery'], string> = { console: 'read it out', sms: 'sent by SMS', failed: 'SMS failed' };

/** The PINs the shop sent: for support to read out, or to see which SMS went and which did not. */
export function PinsPage({ nav, pins, bySms }: { nav: ConsoleSection[]; pins: PinLine[]; bySms: boolean }) {
  // `bySms` changes the introduction only; whether a PIN shows depends on its row, where null
  // becomes a dash. The empty-list cell spans six columns, so it must follow the header when
  // columns change.
  return (
    <ConsolePage title="PINs sent" nav={nav} current="/console/pins">
      <section>
        <h1>PINs sent</h1>
        <p>
          {bySms
            ? 'PINs go to customers by SMS. The requests of the last 10 minutes, newest first; a failed SMS is told here and in the log.'
            : 'The PINs of the last 10 minutes, newest first. Read the PIN out to the customer who asked for it.'}
        </p>
        <table>
          <thead>
            <tr>
              <th scope="col">Phone</th>
              <th scope="col">PIN</th>
              <th scope="col">Sent how</th>
              <th scope="col">State</th>
              <th scope="col">Sent</th>
              <th scope="col">Expires</th>
            </tr>
          </thead>
          <tbody>
            {pins.length ? (
              pins.map((p) => (
                <tr>
                  <td>{p.phone}</td>
                  <td class="pin">{p.pin ?? '—'}</td>
                  <td class={p.delivery === 'failed' ? 'error' : undefined}>
                    {HOW[p.delivery]}
                    {p.problem ? `: ${p.problem}` : ''}
                  </td>
                  <td>{p.delivery === 'failed' ? 'not usable' : p.state}</td>
                  <td>{p.sent}</td>
                  <td>{p.expires}</td>
                </tr>
              ))
            ) : (
              <tr>
                <td colSpan={6}>No PIN sent in the last 10 minutes.</td>
              </tr>
            )}
          </tbody>
        </table>
      </section>
    </ConsolePage>
  );
}
