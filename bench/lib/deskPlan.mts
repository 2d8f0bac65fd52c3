// The query plans of the desk's list queries on a database file, as JSON on stdout: the bench
// runs it with the server's own repository, so the plan is the one the server uses.
import { openDatabase } from '../../server/src/db/database.js';
import { DeskLeadRepo, type LeadFilter } from '../../server/src/desk/db/leads.js';

const [file, filterJson] = process.argv.slice(2);
const database = openDatabase({ url: null, file });
try {
  const plan = await new DeskLeadRepo(database.sql).plan(JSON.parse(filterJson) as LeadFilter, 'received_desc');
  console.log(JSON.stringify(plan));
} finally {
  await database.close();
}
