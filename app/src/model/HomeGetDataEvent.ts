/** On the app-wide event bus: the character with this id leaves the home feed (it was blocked). */
export class HomeGetDataEvent {
  constructor(readonly aiUid: string) {}
}
