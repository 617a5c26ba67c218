/*
 * Draws the pages seen by a browser that is not logged in, and the button that ends a session.
 * Both pages use the console's frame with an empty navigation and without the live script, as
 * their visitor has no session to follow events with. A remoteOff flag replaces the way in with
 * instructions for setting up an account.
 */
import { ConsolePage } from './Layout.js';
import { withFormToken } from '../forms.js';

/** Logging in from another machine, and what a browser without a session sees. */

const REMOTE_OFF = (
  <p>
    Remote access is off: the shop has no staff account yet. Start the server once with <code>QUILMAR_CONSOLE_PASSWORD</code> set (it becomes the
    owner's password), or add an account with <code>npm run staff -w server -- add NAME --role owner</code>.
  </p>
);

/**
 * The next value travels through the hidden field, so the login handler receives it along with the
 * credentials. After a failed try the caller can pass name to refill that field; the password has
 * to be typed again.
 */
export function LoginPage({ next, name = '', wrong, remoteOff }: { next: string; name?: string; wrong: boolean; remoteOff: boolean }) {
  // The error and the form are decided separately, so wrong shows its message even when remoteOff
  // hides the form. Only the password is marked required, because an empty name is a valid entry,
  // as the hint explains.
  return (
    <ConsolePage title="Log in" nav={[]} live={false}>
      <section>
        <h2>Log in to the console</h2>
        {wrong && (
          <p role="alert" class="error">
            That name and password do not match an account.
          </p>
        )}
        {remoteOff ? (
          REMOTE_OFF
        ) : (
          <form method="post" action="/console/login" class="stack">
            <input type="hidden" name="next" value={next} />
            <div class="field">
              <label for="name">Name</label>
              <input id="name" name="name" autocomplete="username" maxLength={64} value={name} aria-describedby="name-hint" />
              <p class="hint" id="name-hint">
                Your staff account. Left empty, the shop owner's first account.
              </p>
            </div>
            <div class="field">
              <label for="password">Password</label>
              <input id="password" name="password" type="password" autocomplete="current-password" required autofocus />
            </div>
            <p>
              <button type="submit">Log in</button>
            </p>
          </form>
        )}
      </section>
    </ConsolePage>
  );
}

/**
 * Offers a link instead of the form itself. The caller builds loginHref, and it goes unused when
 * remoteOff is set.
 */
export function LoginNeededPage({ loginHref, remoteOff }: { loginHref: string; remoteOff: boolean }) {
  return (
    <ConsolePage title="Log in" nav={[]} live={false}>
      <section>
        <h2>Log in to the console</h2>
        {remoteOff ? (
          <p>
            The console answers only on the shop's own machine. To let staff on other machines in, start the server once with{' '}
            <code>QUILMAR_CONSOLE_PASSWORD</code> set (the owner's password), or add a staff account.
          </p>
        ) : (
          <p>
            Please <a href={loginHref}>log in</a> to use the console.
          </p>
        )}
      </section>
    </ConsolePage>
  );
}

/**
 * A form rather than a link, so that logging out is a POST carrying the token and can't be set off
 * by merely opening an address.
 */
export const LogoutForm = ({ token }: { token: string }) => (
  <form method="post" action={withFormToken('/console/logout', token)}>
    <button type="submit">Log out</button>
  </form>
);
