// `npm run staff -w server -- add NAME --role owner|orders|support`, `list`, `remove NAME`,
// `password NAME`: staff accounts in the shop's data folder (QUILMAR_DATA, else server/data).
// A password is read from standard input (typed without echo at a terminal), never from the
// command line, where other users of the machine could read it.
import readline from 'node:readline';
import { dataDirOf } from '../src/app.js';
import { openDatabase } from '../src/db.js';
import { recordAudit } from '../src/staff/auditStore.js';
import { addStaff, isRole, removeStaff, setStaffPassword, staffByName, staffList, StaffRefused } from '../src/staff/store.js';

/**
 * Opens the shop's database, carries out one command from the command line and reports the result.
 * Arguments are checked before a password is asked for, and the password before anything is
 * written. Adding and removing put the account change and its audit entry in one transaction, so
 * neither is kept without the other.
 */
const dataDir = dataDirOf(process.env);
const [command, name, ...rest] = process.argv.slice(2);
const USAGE = 'usage: npm run staff -w server -- add NAME --role owner|orders|support | password NAME | remove NAME | list';
const MIN_PASSWORD = 10;

async function readPassword(prompt: string): Promise<string> {
  const tty = process.stdin.isTTY;
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: tty });
  // The prompt is written straight to the output because readline's own writing is silenced right
  // after it.
  if (tty) {
    process.stdout.write(prompt);
    // Nothing typed is shown.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => undefined;
  }
  // Input that ends without a line resolves to an empty password, which the length check then
  // refuses; otherwise the script would wait for a line that never comes.
  const line = await new Promise<string>((resolve) => rl.once('line', resolve).once('close', () => resolve('')));
  rl.close();
  if (tty) process.stdout.write('\n');
  return line;
}

/**
 * The never return type lets the compiler treat name and found as present after a failed check.
 * The process ends at once, so no later code runs, the finally block included.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { db } = openDatabase(dataDir);
const now = new Date();
const audit = (action: string, before = '', after = '') => recordAudit(db, { staff: 'staff command', area: 'staff', subject: name, action, before, after }, now);
try {
  if (command === 'list') {
    for (const s of staffList(db)) console.log(`${s.name}\t${s.role}\tsince ${s.createdAt}`);
  } else if (command === 'add' || command === 'password') {
    if (!name) fail(USAGE);
    const roleAt = rest.indexOf('--role');
    // Stays undefined when --role is missing or is the last word.
    const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
    if (command === 'add' && !isRole(role)) fail(USAGE);
    if (command === 'password' && !staffByName(db, name)) fail(`No member of staff is named ${name}`);
    const password = await readPassword(`Password for ${name}: `);
    if (password.length < MIN_PASSWORD) fail(`The password needs at least ${MIN_PASSWORD} characters`);
    if (command === 'add') {
      // db.transaction only wraps the function; the call at the end runs it, and a throw inside
      // rolls both writes back.
      db.transaction(() => {
        addStaff(db, { name, role: role as 'owner', password }, now.toISOString());
        audit('added', '', role);
      })();
      console.log(`${name} (${role}) can now sign in at /console/login`);
    } else {
      setStaffPassword(db, staffByName(db, name)!.id, password);
      audit('password', '', 'changed');
      console.log(`${name}'s password was changed; restart the server to end their open sessions`);
    }
  } else if (command === 'remove') {
    const found = name ? staffByName(db, name) : undefined;
    if (!found) fail(`No member of staff is named ${name ?? ''}`);
    db.transaction(() => {
      removeStaff(db, found.id);
      audit('removed', found.role);
    })();
    console.log(`${name} was removed`);
  } else {
    fail(USAGE);
  }
} catch (e) {
  if (e instanceof StaffRefused) fail(e.message);
  throw e;
} finally {
  db.close();
}
