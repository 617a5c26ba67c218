import { ConsolePage } from './Layout.js';
import { withFormToken } from '../forms.js';

/** Logging in from another machine, and what a browser without a session sees. */

const REMOTE_OFF = (
  <p>
    Remote access is off. Start the server with <code>QUILMAR_CONSOLE_PASSWORD</code> set to let staff on other machines log in.
  </p>
);

export function LoginPage({ next, wrong, remoteOff }: { next: string; wrong: boolean; remoteOff: boolean }) {
  return (
    <ConsolePage title="Log in" nav={[]}>
      <section>
        <h2>Log in to the console</h2>
        {wrong && (
          <p role="alert" class="error">
            That password is not right.
          </p>
        )}
        {remoteOff ? (
          REMOTE_OFF
        ) : (
          <form method="post" action="/console/login" class="stack">
            <input type="hidden" name="next" value={next} />
            <div class="field">
              <label for="password">Console password</label>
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

export function LoginNeededPage({ loginHref, remoteOff }: { loginHref: string; remoteOff: boolean }) {
  return (
    <ConsolePage title="Log in" nav={[]}>
      <section>
        <h2>Log in to the console</h2>
        {remoteOff ? (
          <p>
            The console answers only on the shop's own machine. To let staff on other machines in, start the server with{' '}
            <code>QUILMAR_CONSOLE_PASSWORD</code> set.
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

export const LogoutForm = ({ token }: { token: string }) => (
  <form method="post" action={withFormToken('/console/logout', token)}>
    <button type="submit">Log out</button>
  </form>
);
