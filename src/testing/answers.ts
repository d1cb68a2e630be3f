/**
 * Test support: server answers generated with fast-check, for the property tests of the operations
 * that read them.
 *
 * `reply` is any answer at all: JSON of any shape under any status, text that is no JSON, or none.
 * `mutated` starts from a well-formed answer and changes one member of it, as a server of another
 * version, a proxy or a fault might: the member dropped, of another kind, huge, deeply nested, or a
 * member added. Each answer's members are described by how its operation reads them, so a property
 * can say what the outcome must be: a member only shown may hold anything, a member the rule reads
 * decides.
 */
import * as fc from 'fast-check';

import type { Reply } from './fakeServer';

/**
 * How many answers each property tries. FC_SEED (with FC_PATH) replays the failure a run printed.
 */
export const PROPERTY_RUNS: fc.Parameters<unknown> = {
  numRuns: 1000,
  ...(process.env.FC_SEED ? { seed: Number(process.env.FC_SEED) } : {}),
  ...(process.env.FC_PATH ? { path: process.env.FC_PATH } : {}),
};

/** Members the rules read, mixed into generated records now and then. */
const RULE_MEMBERS = [
  'messages',
  'status',
  'message',
  'error_message',
  'order',
  'barcode',
  'secret',
  'id',
  'tickets',
  'scanned_tickets_at_performance',
  'x',
];

/** A text far longer than any a server sends. */
export const HUGE_TEXT = 'x'.repeat(100_000);

/** A list nested far deeper than any answer: [[[...[1]...]]]. */
export const DEEP_NESTING: unknown = Array.from({ length: 500 }).reduce<unknown>((inner) => [inner], 1);

/** A JSON value of any shape, with the members the rules read mixed in now and then. */
export const jsonValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.constantFrom(
      'Your order was processed successfully',
      'error',
      'This order has already been paid.',
      '',
      HUGE_TEXT,
      DEEP_NESTING,
    ),
    fc.array(tie('any'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...RULE_MEMBERS), tie('any'), { maxKeys: 5 }),
  ),
})).any;

/** Every kind of status a server or a proxy in front of it sends. */
export const STATUSES = [200, 201, 204, 302, 400, 401, 403, 404, 422, 429, 500, 502, 503];

/** A reply: a JSON body under any status, text that is no JSON, or no answer at all. */
export const reply: fc.Arbitrary<Reply> = fc.oneof(
  fc.record({ status: fc.constantFrom(...STATUSES), body: jsonValue }),
  fc.record({
    status: fc.constantFrom(200, 500, 502),
    text: fc.constantFrom('', '<html><body>Bad gateway</body></html>', '{"messages":', 'null', 'true'),
  }),
  fc.constant({ networkError: 'Network request failed' }),
);

/** The reply's JSON body, when it has one. */
export function bodyOf(r: Reply): unknown {
  if ('body' in r) return r.body;
  if ('text' in r) {
    try {
      return JSON.parse(r.text) as unknown;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The reply is JSON that could be read, under a status from 200 to 299. */
export function readableSuccess(r: Reply): boolean {
  const status = 'networkError' in r ? undefined : (r.status ?? 200);
  return status !== undefined && status >= 200 && status <= 299 && bodyOf(r) !== undefined;
}

export type Path = (string | number)[];

/**
 * How an operation reads a member: `required` decides the outcome and must be there, `optional`
 * may be absent but is refused when of another kind, `shown` only shows and may hold anything.
 * `scalar` members are texts, numbers, ids or flags; `list` and `record` the JSON kinds.
 */
export interface Member {
  path: Path;
  rule: 'required' | 'optional' | 'shown';
  kind: 'scalar' | 'list' | 'record';
}

export const required = (kind: Member['kind'], ...path: Path): Member => ({ path, rule: 'required', kind });
export const optional = (kind: Member['kind'], ...path: Path): Member => ({ path, rule: 'optional', kind });
export const shownMember = (...path: Path): Member => ({ path, rule: 'shown', kind: 'scalar' });

/** Values of another kind than the member's, each one a member of that kind is refused for. */
const otherKind: Record<Member['kind'], fc.Arbitrary<unknown>> = {
  scalar: fc.constantFrom<unknown>({}, { a: 1 }, [], ['x'], DEEP_NESTING),
  list: fc.constantFrom<unknown>({}, { 0: 'a' }, true, 'x', 3),
  record: fc.constantFrom<unknown>([], [{}], true, 'x', 3),
};

export interface Mutation {
  answer: unknown;
  /** What was done, for the failure report. */
  change: string;
  /** The operation still reads the answer as the well-formed one. */
  stillGood: boolean;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function parentOf(root: unknown, path: Path): Record<string | number, unknown> {
  let at = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  return at;
}

function setAt(root: unknown, path: Path, value: unknown): unknown {
  if (path.length === 0) return value;
  const copy = clone(root);
  parentOf(copy, path)[path[path.length - 1]!] = value;
  return copy;
}

function dropAt(root: unknown, path: Path): unknown {
  const copy = clone(root);
  const parent = parentOf(copy, path);
  const key = path[path.length - 1]!;
  if (Array.isArray(parent)) parent.splice(Number(key), 1);
  else delete parent[key];
  return copy;
}

/** Every record inside the value, by path: where a member can be added. */
function recordPaths(value: unknown, path: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((entry, i) => recordPaths(entry, [...path, i]));
  if (!value || typeof value !== 'object') return [];
  return [path, ...Object.entries(value).flatMap(([key, entry]) => recordPaths(entry, [...path, key]))];
}

/**
 * One change to a well-formed answer, and whether its operation must still read it as well-formed:
 * a member added anywhere, a shown member holding anything (a huge text, a deep nesting) or an
 * optional one dropped keep it good; a required member dropped, or one the rule reads made of another
 * kind, make it bad.
 */
export function mutated(valid: unknown, members: Member[]): fc.Arbitrary<Mutation> {
  const places = recordPaths(valid);
  const label = (path: Path) => (path.length === 0 ? 'the answer' : path.join('.'));
  const added = fc
    .tuple(fc.constantFrom(...places), fc.constantFrom('extra', 'z_unknown', '__proto__x'), jsonValue)
    .map(([path, key, value]) => ({
      answer: setAt(valid, [...path, key], value),
      change: `${label([...path, key])} added`,
      stillGood: true,
    }));
  const changes: fc.Arbitrary<Mutation>[] = [added];
  for (const member of members) {
    const name = label(member.path);
    if (member.rule === 'shown') {
      changes.push(
        jsonValue.map((value) => ({
          answer: setAt(valid, member.path, value),
          change: `${name} = ${JSON.stringify(value)?.slice(0, 80)}`,
          stillGood: true,
        })),
      );
      continue;
    }
    // A list entry dropped only makes the list shorter.
    if (member.path.length > 0 && typeof member.path[member.path.length - 1] !== 'number') {
      changes.push(
        fc.constant({
          answer: dropAt(valid, member.path),
          change: `${name} dropped`,
          stillGood: member.rule === 'optional',
        }),
      );
    }
    changes.push(
      otherKind[member.kind].map((value) => ({
        answer: setAt(valid, member.path, value),
        change: `${name} = ${JSON.stringify(value)?.slice(0, 80)}`,
        stillGood: false,
      })),
    );
  }
  return fc.oneof(...changes);
}
