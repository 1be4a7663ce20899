// placeholder body: the database follows in the next change
export class DBManager {
  static async getInstance(): Promise<DBManager> {
    return new DBManager();
  }
}
