-- Module functions run in their caller's role, so the request roles reach the `live` schema; each
-- module's migration enables row-level security on its tables, grants what its callers need and
-- writes the policies. Nothing in `live` is granted by default. `reactive` stays the engine's own.
grant usage on schema live to anon, authenticated, service_role;
