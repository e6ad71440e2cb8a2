-- File storage: buckets and the metadata of their objects. The files themselves live on disk;
-- row-level security on storage.objects decides who may read and write them.
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table storage.buckets (
  id text primary key check (id ~ '^[a-z0-9][a-z0-9._-]{0,62}$'),
  name text not null unique,
  -- No foreign key to auth.users: owners may be service-made or come from tokens alone.
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint check (file_size_limit is null or file_size_limit > 0),
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  metadata jsonb,
  user_metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);

create index objects_bucket_name_pattern on storage.objects (bucket_id, name text_pattern_ops);

-- Path helpers for policies: 'a/b/c.jpg' -> folders {a,b}, file 'c.jpg', extension 'jpg'.
create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:coalesce(array_length(string_to_array(name, '/'), 1), 1) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable
as $$
  select case when position('.' in storage.filename(name)) = 0 then ''
              else reverse(split_part(reverse(storage.filename(name)), '.', 1)) end
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

grant select on storage.buckets to anon, authenticated, service_role;
grant insert, update, delete on storage.buckets to service_role;
grant select, insert, update, delete on storage.objects to anon, authenticated, service_role;

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- Bucket settings are not secret; creating and changing buckets is the service's alone.
create policy buckets_readable on storage.buckets for select using (true);

-- Question pictures: readable by everyone at their public address; a signed-in user lists and
-- writes only inside the folder named by their own id.
create policy question_media_select_own on storage.objects for select to authenticated
  using (bucket_id = 'question-media' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy question_media_insert_own on storage.objects for insert to authenticated
  with check (bucket_id = 'question-media' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy question_media_update_own on storage.objects for update to authenticated
  using (bucket_id = 'question-media' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'question-media' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy question_media_delete_own on storage.objects for delete to authenticated
  using (bucket_id = 'question-media' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- App packages: anyone may read and list; only the service writes (no write policy).
create policy app_releases_select on storage.objects for select to anon, authenticated
  using (bucket_id = 'app-releases');

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('question-media', 'question-media', true, 5242880, array['image/png', 'image/jpeg', 'image/gif', 'image/webp']),
  ('app-releases', 'app-releases', true, null, null);
