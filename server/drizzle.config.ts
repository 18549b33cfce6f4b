/*
 * Points drizzle-kit at the tables in src/db/schema.ts and writes PostgreSQL migrations to
 * ./drizzle.
 */
import { defineConfig } from 'drizzle-kit';

export default defineConfig({
  dialect: 'postgresql',
  schema: './src/db/schema.ts',
  out: './drizzle',
});
