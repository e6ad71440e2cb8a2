/*
 * Checks that views in public over tables in another schema can be embedded and written as if they
 * had the keys of those tables. The tests share one database that is filled once and not reset, so
 * order counts: the upsert and delete test renames Ben and removes Fido, whom the first test still
 * expects.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { anonClient } from './testing/fixtures.js';

// Tables kept outside public and served through plain views: the views take their keys.
const KENNEL_SQL = `
  create schema kennel;
  create table kennel.owners (id serial primary key, name text not null unique);
  create table kennel.dogs (id serial primary key, owner_id int references kennel.owners (id), name text not null);
  create table public.walks (id serial primary key, dog_id int references kennel.dogs (id), km int not null);
  create view public.owners as select id, name from kennel.owners;
  create view public.dogs as select id, owner_id, name from kennel.dogs;
  -- A view over a join, with a renamed key: keys come only through the columns it passes unchanged.
  create view public.dog_cards as
    select d.id, d.owner_id as keeper, d.name, o.name as keeper_name from kennel.dogs d join kennel.owners o on o.id = d.owner_id;
  grant select, insert, update, delete on public.owners, public.dogs, public.walks, public.dog_cards to anon;
  grant usage on all sequences in schema kennel to anon;
  insert into kennel.owners (name) values ('Ana'), ('Ben');
  insert into kennel.dogs (owner_id, name) values (1, 'Rex'), (1, 'Fido'), (2, 'Lola');
  insert into public.walks (dog_id, km) values (1, 3), (3, 5);
`;

let server: TestServer;
let db: SupabaseClient;
beforeAll(async () => {
  server = await startTestServer();
  await server.db.asService((tx) => tx.exec(KENNEL_SQL));
  db = anonClient(server);
});
afterAll(async () => server?.close());

describe('views over tables outside public', () => {
  it('embed each other both ways by the foreign key between their tables', async () => {
    // The second order sorts the dogs inside each owner by id, which puts Rex before Fido. An
    // owner can have many dogs, so they come as a list; from the dog's side the owner is one
    // object.
    const owners = await db.from('owners').select('name, dogs(name)').order('id').order('id', { referencedTable: 'dogs' });
    expect(owners.data).toEqual([{ name: 'Ana', dogs: [{ name: 'Rex' }, { name: 'Fido' }] }, { name: 'Ben', dogs: [{ name: 'Lola' }] }]);
    const dog = await db.from('dogs').select('name, owners(name)').eq('name', 'Lola').single();
    expect(dog.data).toEqual({ name: 'Lola', owners: { name: 'Ben' } });
  });

  it('are embedded from a public table whose key points at the hidden table', async () => {
    // The foreign key of walks names kennel.dogs, yet the request names the view. Walk 1 leads to
    // dog 1 and owner 1, walk 2 to dog 3 and owner 2.
    const walks = await db.from('walks').select('km, dogs(name, owners(name))').order('id');
    expect(walks.data).toEqual([{ km: 3, dogs: { name: 'Rex', owners: { name: 'Ana' } } }, { km: 5, dogs: { name: 'Lola', owners: { name: 'Ben' } } }]);
  });

  it('take the primary key for upserts and writes that answer with the row', async () => {
    // No conflict column is given and a view has no primary key of its own, so the one of
    // kennel.owners has to decide that id 2 is an update.
    const up = await db.from('owners').upsert({ id: 2, name: 'Benedict' }).select('id, name, dogs(name)');
    expect(up.error).toBeNull();
    expect(up.data).toEqual([{ id: 2, name: 'Benedict', dogs: [{ name: 'Lola' }] }]);
    const del = await db.from('dogs').delete().eq('name', 'Fido').select('name, owners(name)');
    expect(del.data).toEqual([{ name: 'Fido', owners: { name: 'Ana' } }]);
  });

  it('follow a renamed key of a view over a join, and take no key from the joined table', async () => {
    // The view shows owner_id as keeper, so the join to owners has to run through the new name.
    const cards = await db.from('dog_cards').select('name, keeper_name, owners(name)').eq('name', 'Rex').single();
    expect(cards.data).toEqual({ name: 'Rex', keeper_name: 'Ana', owners: { name: 'Ana' } });
    // Only id is read, as the name of owner 2 was changed by the upsert above.
    const owner = await db.from('owners').select('id, dog_cards(name)').eq('id', 2).single();
    expect(owner.data).toEqual({ id: 2, dog_cards: [{ name: 'Lola' }] });
    // The joined owner's id is not a column of dog_cards, so walks reach dog_cards only by the dog.
    const walk = await db.from('walks').select('km, dog_cards(name)').eq('km', 5).single();
    expect(walk.data).toEqual({ km: 5, dog_cards: { name: 'Lola' } });
  });
});
