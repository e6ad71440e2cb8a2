/**
 * Requests an attacker would try, with the status each must get. Every refused one leaves the data
 * as it was; the harmless-looking ones (a value that reads like SQL) are answered as plain values.
 */

const words = (n: number) => encodeURIComponent(Array.from({ length: n }, (_, i) => `w${i}`).join(' '));
/**
 * A hundred and( groups inside one or, around a single filter; with two it would read
 * or=(and(and(id.eq.1))). The brackets balance, so the 400 expected below is for the nesting and
 * not for a missing bracket.
 */
const deepOr = `or=(${'and('.repeat(100)}id.eq.1${')'.repeat(100)})`;
/**
 * The same idea for embedding: with two levels it would read select=authors(authors(id)). The
 * closing brackets match the opening ones here too, so the text is well formed at any depth.
 */
const deepSelect = `select=${'authors('.repeat(40)}id${')'.repeat(40)}`;
const enc = encodeURIComponent;
/**
 * Wide rather than deep: the ids 0 to 1999 in one flat list. The entry below expects 200, so a
 * limit on nesting must not turn into a limit on list length that is this low.
 */
const manyIds = `id=in.(${Array.from({ length: 2000 }, (_, i) => i).join(',')})`;

/** Values the database would parse recursively, deep enough to overflow the embedded database's stack. */
export const TOO_DEEP_READS: [string, string][] = [
  ['a search of many terms', `books?title=plfts.${words(1000)}`],
  ['a search nested deeply', `books?title=fts.${'('.repeat(600)}a${')'.repeat(600)}`],
  ['a web search of many terms', `books?title=wfts(english).${words(1000)}`],
  ['a deep JSON filter value', `books?data=cs.${'['.repeat(3000)}${']'.repeat(3000)}`],
  ['an unclosed deep JSON filter value', `books?data=eq.${'[{"a":'.repeat(800)}`],
  ['a deep JSON value in a list', `books?data=in.(${'['.repeat(3000)})`],
  ['a deeply grouped pattern', `books?title=match.${'('.repeat(3000)}a${')'.repeat(3000)}`],
  ['a very long JSON path in select', `books?select=data${'->a'.repeat(1500)}`],
  ['a very long JSON path in a filter', `books?data${'->a'.repeat(1500)}=eq.1`],
  ['stored text read as JSON', 'books?select=title::jsonb'],
  ['stored text read as a search query', 'books?select=title::tsquery'],
];

/**
 * Each pair is a path and its expected status. SQL text where a column, cast or order term belongs
 * is a 400, and as part of the relation name a 404, because no such relation exists. The same text
 * after eq. on a text column is a plain value and gets 200. Some patterns are refused for the work
 * they could cause: (a{1,255}){1,255} allows 255 times 255, or 65025, repetitions. The last two
 * entries form a pair: an alias with a NUL is refused, while one full of quotes and SQL is
 * accepted as a name.
 */
export const HOSTILE_READS: [string, number][] = [
  ['books?select=id;drop table books', 400],
  ['books?select=id,title)--', 400],
  ['books?select=id::text;drop table books', 400],
  ['books?select="id"";drop table books;--"', 400],
  ['books?select=id/*', 400],
  ["books?select=data->>'a'", 400],
  ["books?select=data->>a');drop table books;--", 400],
  ['books?id=eq.1;drop table books--', 400],
  ["books?title=eq.'; drop table books; --", 200],
  ['books?title=eq.%22)%20or%201=1--', 200],
  ['books?title=eq.%00', 400],
  ['books;drop%20table%20books', 404],
  ['books?order=id;drop table books', 400],
  ['books?order=id.desc,(select 1)', 400],
  ['books?or=(id.eq.1,id.eq.2', 400],
  ['books?or=id.eq.1', 400],
  ['books?or=(id.eq.1,))', 400],
  ['books?or=(id.xx.1)', 400],
  ['books?or=()', 400],
  [`books?${deepOr}`, 400],
  [`books?${deepSelect}`, 400],
  [`books?select=id&${manyIds}`, 200],
  ['books?title=eq.%E2%84%B5%F0%9D%94%B8%F0%9F%99%82', 200],
  ['books?select=%C3%BCn%C3%AFc%C3%B8d%C3%A9', 400],
  ['%F0%9F%99%82', 404],
  ['books?limit=-1', 400],
  ['books?limit=1;drop', 400],
  ['books?offset=abc', 400],
  ['books?id=in.(1,"2)', 400],
  ['books?pages=like(any).1', 400],
  ['books?pages=fts(english;drop).x', 400],
  [`books?title=match.${enc('(a{1,255}){1,255}')}`, 400],
  [`books?title=match.${enc('^(a*)(a*)\\2\\1b$')}`, 400],
  [`books?title=imatch.${'a?'.repeat(200)}`, 400],
  [`books?or=(title.match.${enc('"(a{1,100}){1,100}"')})`, 400],
  [`books?title=fts.${'!'.repeat(40)}`, 400],
  [`books?title=wfts.${'-'.repeat(40)}x`, 400],
  [`books?select=${enc('"a\u0000b":title')}`, 400],
  [`books?select=${enc('"x"" from books; drop table books; --":title')}`, 200],
];

/** Sent with `Prefer: return=representation`. */
export const HOSTILE_WRITES: [string, string, string, number][] = [
  ['POST', 'books', '{"title":"a","evil\\"; drop table books;--":1}', 400],
  ['POST', 'books?columns=title,x)%20values(1);--', '{"title":"a"}', 400],
  ['POST', 'books?on_conflict=id);drop table books;--', '{"title":"a"}', 400],
  ['POST', 'books', '[{"title":"ok"},{"title":null}]', 400],
  ['PATCH', 'books?id=eq.1', '[{"title":"x"}]', 400],
  ['PATCH', 'books?id=eq.1;drop table books', '{"title":"x"}', 400],
  ['PATCH', 'books?id=eq.1', '{"pages":"1; drop table books"}', 400],
  ['DELETE', 'books?id=eq.1%20or%201=1', '', 400],
  ['DELETE', 'books?limit=1', '', 400],
  ['POST', 'rpc/add_numbers', '{"a":"1);drop table books;--","b":1}', 400],
  ['POST', 'rpc/add_numbers;drop', '{}', 404],
  ['POST', 'books', '{"title":"\\ud800"}', 400],
  ['POST', 'books', '[{"title":"ok"},{"title":"x","data":{"\\udc00":1}}]', 400],
  ['PATCH', 'books?id=eq.1', '{"title":"a\\udc00"}', 400],
  ['POST', 'rpc/echo_json', '{"k":"\\ud800"}', 400],
  ['POST', `books?select=${enc('"a\u0000":id')}`, '{"title":"n"}', 400],
  ['DELETE', `books?title=match.${enc('(a{1,255}){1,255}')}`, '', 400],
  ['DELETE', `books?title=match.${enc('^(.*)\\1$')}`, '', 400],
  ['PATCH', `books?title=fts.${'!'.repeat(40)}`, '{"title":"x"}', 400],
];

/** Bodies that are not rows at all, sent as text/plain. */
export const BAD_BODIES: [string, string, number, string][] = [
  ['not JSON', 'title=x', 400, 'PGRST102'],
  ['truncated JSON', '{"title": "x"', 400, 'PGRST102'],
  ['a bare number', '42', 400, 'PGRST102'],
  ['an array of numbers', '[1,2]', 400, 'PGRST102'],
  ['empty', '', 400, 'PGRST102'],
  ['nested very deeply', `{"title":"x","data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 400, 'PGRST102'],
];
