/** How the service and analytics tell characters apart: one a user made ("ugc") or one of ours ("pgc"). */
export type AiType = 'ugc' | 'pgc';

export const aiTypeOf = (userMade: boolean): AiType => (userMade ? 'ugc' : 'pgc');

/** A character record's kind; empty while the record has not come. */
export const aiTypeOfRecord = (info: { is_official: number | null } | null | undefined): AiType | '' =>
  info ? aiTypeOf(info.is_official === 0) : '';
