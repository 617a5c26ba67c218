import type { ConsoleSection } from '../../state.js';
import { ConsolePage } from './Layout.js';

export interface PinLine {
  phone: string;
  pin: string;
  state: string;
  sent: string;
  expires: string;
}

/** The PINs the shop "sent" (there is no SMS here), for support to read out to the customer. */
export function PinsPage({ nav, pins }: { nav: ConsoleSection[]; pins: PinLine[] }) {
  return (
    <ConsolePage title="PINs sent" nav={nav} current="/console/pins">
      <section>
        <h1>PINs sent</h1>
        <p>The PINs of the last 10 minutes, newest first.</p>
        <table>
          <thead>
            <tr>
              <th scope="col">Phone</th>
              <th scope="col">PIN</th>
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
                  <td class="pin">{p.pin}</td>
                  <td>{p.state}</td>
                  <td>{p.sent}</td>
                  <td>{p.expires}</td>
                </tr>
              ))
            ) : (
              <tr>
                <td colSpan={5}>No PIN sent in the last 10 minutes.</td>
              </tr>
            )}
          </tbody>
        </table>
      </section>
    </ConsolePage>
  );
}
