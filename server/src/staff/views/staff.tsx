/*
 * Renders both pages purely from props the routes have already read; nothing here touches the
 * database. StaffPage posts to the routes that add an account or change or remove one, and a
 * refused form comes back through the same props with its messages. AuditPage shows one page of
 * entries, and its filters and page links are GET addresses, so its whole state sits in the query
 * string and can be bookmarked.
 */
import { withFormToken } from '../../console/forms.js';
import { FilterSelect, FilterText } from '../../console/views/Filters.js';
import { ConsolePage } from '../../console/views/Layout.js';
import { Notices, PostButton } from '../../console/views/PostButton.js';
import { consoleTime } from '../../console/views/orders.js';
import { countText } from '../../format.js';
import { Pager } from '../../console/views/Pager.js';
import { FieldRow, FormProblems } from '../../forms/FieldRow.js';
import type { ConsoleSection } from '../../state.js';
import type { AuditEntry, AuditQuery } from '../auditStore.js';
import { AUDIT_AREAS, ROLES } from '../kinds.js';
import { STAFF_FORM } from '../forms.js';
import { ROLE_TEXT } from '../roles.js';
import type { StaffAccount } from '../store.js';

/** The owner's pages: staff accounts and the audit log. */

interface Frame {
  /**
   * The console's sections, handed on to ConsolePage.
   */
  nav: ConsoleSection[];
  /**
   * Goes with each form StaffPage posts, either through withFormToken or through PostButton.
   */
  token: string;
}

/**
 * Errors arrive in two ways: `errors` and `values` refill the add form at the bottom, while
 * `problem` stands at the top for the forms in the table, whose rows show no messages of their
 * own.
 */
export function StaffPage(p: Frame & { staff: StaffAccount[]; values: Record<string, unknown>; errors: Record<string, string | undefined>; notice?: string; problem?: string }) {
  // For the forms written out here. PostButton takes the bare path and the token separately, so
  // its path must not go through this as well.
  const action = (path: string) => withFormToken(path, p.token);
  // Ids such as `role-7` and `pw-7` carry the account's id so that each label finds its own input
  // among the rows. The password input's 10 and 200 repeat the limits in forms.ts and must change
  // with them; the route checks them again. In the add form the role starts at support, which may
  // change no orders, stock or catalog, and the password row is given no value, so a redraw leaves
  // it blank.
  return (
    <ConsolePage title="Staff" nav={p.nav} current="/console/staff">
      <section>
        <h1>Staff accounts</h1>
        <Notices notice={p.notice} error={p.problem} />
        <ul>
          {ROLES.map((r) => (
            <li>
              <strong>{r}</strong>: {ROLE_TEXT[r]}
            </li>
          ))}
        </ul>
        {p.staff.length === 0 && <p>No staff account yet: only this machine opens the console, as the owner. Add an owner below so that staff can sign in from elsewhere.</p>}
        {p.staff.length > 0 && (
          <table>
            <tr>
              <th scope="col">Name · since</th>
              <th scope="col">Role</th>
              <th scope="col">Change</th>
            </tr>
            {p.staff.map((s) => (
              <tr>
                <td>
                  {s.name}
                  <div class="meta">{consoleTime(s.createdAt)}</div>
                </td>
                <td>
                  <form method="post" action={action(`/console/staff/${s.id}/role`)} class="actions">
                    <label class="sr" for={`role-${s.id}`}>
                      Role of {s.name}
                    </label>
                    <select id={`role-${s.id}`} name="role">
                      {ROLES.map((r) => (
                        <option value={r} selected={r === s.role}>
                          {r}
                        </option>
                      ))}
                    </select>
                    <button type="submit" class="ghost">
                      Set role
                    </button>
                  </form>
                </td>
                <td>
                  <div class="actions">
                    <form method="post" action={action(`/console/staff/${s.id}/password`)} class="actions">
                      <label class="sr" for={`pw-${s.id}`}>
                        New password for {s.name}
                      </label>
                      <input id={`pw-${s.id}`} name="password" type="password" autocomplete="new-password" placeholder="New password" size={14} minLength={10} maxLength={200} required />
                      <button type="submit" class="ghost">
                        Set password
                      </button>
                    </form>
                    <PostButton action={`/console/staff/${s.id}/delete`} token={p.token} fields={{}} label={`Remove ${s.name}`} kind="danger">
                      Remove
                    </PostButton>
                  </div>
                </td>
              </tr>
            ))}
          </table>
        )}
      </section>
      <section>
        <h2>Add a member of staff</h2>
        <FormProblems errors={p.errors} />
        <form method="post" action={action('/console/staff')} class="stack">
          <FieldRow name="name" field={STAFF_FORM.name} value={p.values.name} error={p.errors.name} />
          <FieldRow name="role" field={STAFF_FORM.role} value={p.values.role ?? 'support'} error={p.errors.role} />
          <FieldRow name="password" field={STAFF_FORM.password} error={p.errors.password} />
          <p>
            <button type="submit">Add account</button>
          </p>
        </form>
      </section>
    </ConsolePage>
  );
}

/**
 * `entries` is one page, newest first, while `total` counts every match and gives the pager its
 * range.
 */
export function AuditPage(p: Frame & { query: AuditQuery; entries: AuditEntry[]; total: number; staffNames: string[] }) {
  const q = p.query;
  // Keeps the current filters while paging. Spreading an empty or undefined value adds nothing, so
  // unset filters stay out of the address: area "price" and page 2 give
  // `/console/audit?area=price&page=2`. URLSearchParams encodes what was typed into the text
  // filter.
  const link = (page: number) =>
    `/console/audit?${new URLSearchParams({ ...(q.area && { area: q.area }), ...(q.staff && { staff: q.staff }), ...(q.q && { q: q.q }), page: String(page) })}`;
  // The filter form has no page field, so submitting it drops the old page number, which might lie
  // past the end of a shorter result. The store keeps a missing before or after as '', shown as a
  // dash: a new account with the orders role reads "— → orders".
  return (
    <ConsolePage title="Audit log" nav={p.nav} current="/console/audit">
      <section>
        <h1>Who changed what</h1>
        <form method="get" action="/console/audit" class="filters" role="search">
          <FilterSelect name="area" label="Area" any="All" options={AUDIT_AREAS} value={q.area} />
          <FilterSelect name="staff" label="Staff" any="Anyone" options={p.staffNames} value={q.staff} />
          <FilterText name="q" label="Text" value={q.q} />
          <button type="submit">Filter</button>
        </form>
        <p>{countText(p.total, 'change')}</p>
        <table>
          <tr>
            <th scope="col">When · who</th>
            <th scope="col">What · area</th>
            <th scope="col">Before → after</th>
          </tr>
          {p.entries.map((e) => (
            <tr>
              <td>
                {consoleTime(e.createdAt)}
                <div class="meta">{e.staff}</div>
              </td>
              <td>
                {e.subject} · {e.action}
                <div class="meta">{e.area}</div>
              </td>
              <td>
                {e.before || '—'} → {e.after || '—'}
              </td>
            </tr>
          ))}
        </table>
        <Pager page={q.page} total={p.total} perPage={q.perPage} link={link} />
      </section>
    </ConsolePage>
  );
}
