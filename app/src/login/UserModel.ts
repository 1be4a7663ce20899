/** The answer of "/user/init": the API key, the guest-tour offer and the users' group link. */
export class UserModel {
  apiKey: string | null = null;
  phone_number: string | null = null;
  uid: string | null = null;
  guestMode: boolean | null = null;
  group_url: string | null = null;

  static fromJson(json: Record<string, unknown>): UserModel {
    const m = new UserModel();
    // The camel-case spelling wins; apikey is read only when apiKey is missing or null.
    const key = json.apiKey ?? json.apikey;
    m.apiKey = typeof key === 'string' ? key : null;
    m.phone_number = typeof json.phone_number === 'string' ? json.phone_number : null;
    // A numeric uid becomes text, so 7 gives '7'; other types give null.
    m.uid = typeof json.uid === 'string' ? json.uid : typeof json.uid === 'number' ? String(json.uid) : null;
    // Only a real boolean counts: 1 or 'true' gives null, which stays distinct from false.
    m.guestMode = typeof json.guestMode === 'boolean' ? json.guestMode : null;
    m.group_url = typeof json.group_url === 'string' ? json.group_url : null;
    return m;
  }

  /**
   * Uses names that fromJson reads, so the output can be parsed back.
   */
  toJson(): Record<string, unknown> {
    return {
      phone_number: this.phone_number,
      apiKey: this.apiKey,
      uid: this.uid,
      guestMode: this.guestMode,
      group_url: this.group_url,
    };
  }
}
