// With KELVO_E2E_STORE=postgres the browser tests meet two service instances on one PostgreSQL:
// the cluster is started here once and each worker makes its own database on it.
import { startPostgres } from '../../scripts/postgres.mjs';

export default async function setUp(): Promise<() => Promise<void>> {
  const pg = await startPostgres();
  process.env.KELVO_E2E_DATABASE_URL = pg.url;
  return () => pg.stop();
}
