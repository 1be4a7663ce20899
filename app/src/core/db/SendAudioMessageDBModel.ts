/** A voice message handed over for sending, as the sender writes it to the local database. */
export class SendAudioMessageDBModel {
  aiId: string;
  localMsgId: string;
  msgId: string;
  filePath: string;
  url: string;
  fileName: string;
  userId: string;
  /** 0 while the send is pending, 1 after it failed. */
  status = 0;
  /** The chat message envelope as JSON text. */
  data: string;

  constructor(f: Omit<SendAudioMessageDBModel, 'status' | 'toJson'>) {
    this.aiId = f.aiId;
    this.localMsgId = f.localMsgId;
    this.msgId = f.msgId;
    this.filePath = f.filePath;
    this.url = f.url;
    this.fileName = f.fileName;
    this.userId = f.userId;
    this.data = f.data;
  }

  /** A new row is always pending, whatever `status` holds. */
  toJson(): Record<string, string | number> {
    return {
      aiId: this.aiId,
      localMsgId: this.localMsgId,
      msgId: this.msgId,
      filePath: this.filePath,
      fileName: this.fileName,
      url: this.url,
      userId: this.userId,
      status: 0,
      data: this.data,
    };
  }
}
