/** A sex was chosen in the role step: the name and picture step reloads its suggestions. */
export class CreateAiChangeSexEvent {}

/** A chosen generation tag was removed: the tag chips of that group clear their choice. */
export class CloseSelectTagEvent {
  constructor(readonly groupKey: string) {}
}

/** Pictures arrived for the generation sheet: its picker shows them. */
export class AICreatePicEvent {
  constructor(
    readonly urls: string[],
    /** The chosen tags in their order, then the sex. */
    readonly tags: string[],
  ) {}
}
