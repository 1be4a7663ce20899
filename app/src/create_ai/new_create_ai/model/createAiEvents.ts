/** A sex was chosen in the role step: the name and picture step reloads its suggestions. */
export class CreateAiChangeSexEvent {}

/** A chosen generation tag was removed: the tag chips of that group clear their choice. */
export class CloseSelectTagEvent {
  constructor(readonly groupKey: string) {}
}
