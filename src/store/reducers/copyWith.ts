/**
 * A copy of `state` with `fields` replaced. A field given as undefined (an action member the
 * dispatcher left out) becomes absent in the copy, as it is in the action.
 */
export function copyWith<S extends object>(state: S, fields: { [K in keyof S]?: S[K] | undefined }): S {
  const next = { ...state };
  for (const key of Object.keys(fields) as (keyof S)[]) {
    const value = fields[key];
    if (value === undefined) delete next[key];
    else next[key] = value as S[keyof S];
  }
  return next;
}
