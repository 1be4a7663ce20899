import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { S } from '../../generated/l10n';
import { Networking } from '../../networking/Networking';
import { isPlainFileName, tempFiles } from '../../platform/files';
import type { ImMessage } from '../../platform/im';
import type { BuildContext } from '../../toolkit/context';
import { DBManager } from '../db/DBManager';
import { SendAudioMessageDBModel } from '../db/SendAudioMessageDBModel';
import { SqlTable } from '../db/SqlTable';
import { Constant } from '../global/Constant';
import { TvCommonUtil } from '../utils/TvCommonUtil';
import type { BroadcastStream } from './BroadcastStream';
import { ImManagerUtils } from './ImManagerUtils';
import {
  MessageContentModel,
  MessageExtraModel,
  newMessageId,
  type SendMsgChangeEvent,
  voiceUploadName,
} from './MessageContentModel';
import { resetSendStatusStream, sendStatusStream } from './sendStatus';

type Ctx = BuildContext | null;

/**
 * Sending the user's messages: a local copy on screen, the chat turn posted to the API, and only
 * then the IM message. Outcomes go out as send-status events naming the message on screen.
 */
export class ImSender {
  /**
   * Envelope ids whose chat turn the API accepted in this run. A retry of such a message sends only
   * the IM message; after a restart the post is repeated, which the API answers without a second turn.
   */
  private static readonly posted = new Set<string>();
  /** Local copies of voice messages whose attempt is under way in this run. */
  private static readonly voiceInFlight = new Set<string>();

  static get sendMsgChangeEventStream(): BroadcastStream<SendMsgChangeEvent> {
    return sendStatusStream();
  }

  private static publish(status: 0 | 1 | 2, localMsgId: string, aiId: string): void {
    ImSender.sendMsgChangeEventStream.add({ status, localMsgId, aiId });
  }

  /**
   * The recording of that name in the temporary directory, when it is there. Only the last segment
   * of the path counts, and only when it is a plain file name, so a stored row can never point
   * outside the temporary directory.
   */
  static async appHaveFile(path: string | null | undefined): Promise<string | null> {
    if (!path) return null;
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!isPlainFileName(name)) return null;
    const area = tempFiles();
    try {
      return (await area.exists(name)) ? `${await area.directory()}/${name}` : null;
    } catch {
      return null;
    }
  }

  static createContentModel(
    content: string,
    dataType: string,
    fields: { url?: string; length?: number; filePath?: string; fileName?: string } = {},
  ): MessageContentModel {
    let data: Record<string, unknown> | undefined;
    if (dataType === 'text' || dataType === 'tip') data = { context: content };
    else if (dataType === 'audio')
      data = { url: fields.url, length: fields.length, filePath: fields.filePath, fileName: fields.fileName };
    return new MessageContentModel({
      content,
      extra: new MessageExtraModel({ messageId: newMessageId(Constant.uid), dataType, data }),
    });
  }

  static async sendMessage(
    filePath: string | null,
    content: string,
    context: Ctx,
    dataType: string,
    length: number | null,
    receiver: string,
  ): Promise<ImMessage | null> {
    if (dataType === 'audio' && (!filePath || length === null || length === undefined)) {
      console.log('语音地址和语音长度不能为空');
      return null;
    }
    const uploadName = voiceUploadName(Constant.uid);
    const url = `${Constant.audioBaseUrl}${uploadName}.aac`;
    const envelope = ImSender.createContentModel(content, dataType, {
      url,
      length: length ?? undefined,
      filePath: filePath ?? undefined,
      fileName: uploadName,
    });
    const me = Constant.uid ?? '';
    if (dataType === 'tip') return ImManagerUtils.insertC2CMessageToLocalStorage(envelope, me, receiver);
    return ImSender.sendNew(envelope, context, dataType, receiver, null, null);
  }

  /**
   * Sends a failed message again when the user taps its failure mark. The message keeps its id, so
   * the API never counts a second turn for it, and its copy on screen stays the only one.
   */
  static async sendFailMessage(
    envelope: MessageContentModel,
    context: Ctx,
    dataType: string,
    msgId: string,
    receiver: string,
  ): Promise<ImMessage | null> {
    const resend = new MessageContentModel({
      content: envelope.content,
      extra: new MessageExtraModel({ ...(envelope.extra ?? {}) }),
    });
    if (!resend.extra) resend.extra = new MessageExtraModel({ dataType });
    resend.extra.messageId ||= newMessageId(Constant.uid);
    if (dataType === 'audio') {
      const data = resend.extra.data ?? {};
      const filePath = typeof data.filePath === 'string' ? data.filePath : null;
      if (!(await ImSender.appHaveFile(filePath))) {
        // The recording is gone: the message stays failed, and says why, instead of vanishing.
        await DBManager.update({ status: 1 }, msgId).catch(() => 0);
        ImSender.publish(1, msgId, receiver);
        MyToastWidget.showToast((context ? S.of(context) : S.current).recordingMissing);
        return null;
      }
    }
    const old = await ImManagerUtils.findMessage(msgId);
    ImSender.publish(0, msgId, receiver);
    return ImSender.sendNew(resend, context, dataType, receiver, msgId, old);
  }

  /** The post of the chat turn, skipped when the API already took this message in this run. */
  private static async post(envelope: MessageContentModel, context: Ctx, receiver: string): Promise<boolean> {
    const id = envelope.extra?.messageId ?? '';
    if (id && ImSender.posted.has(id)) return true;
    const ok = await Networking.sendChatMessage(context, envelope, receiver);
    if (ok && id) ImSender.posted.add(id);
    return ok;
  }

  private static async sendNew(
    envelope: MessageContentModel,
    context: Ctx,
    dataType: string,
    receiver: string,
    msgId: string | null,
    old: ImMessage | null,
  ): Promise<ImMessage | null> {
    const created = ImManagerUtils.createCustomMessage(envelope);
    if (!created) return null;
    const me = Constant.uid ?? '';
    // A retry keeps the copy already on screen; a new one is stored only when that copy is gone.
    const copy = old ?? (await ImManagerUtils.insertC2CMessageToLocalStorage(envelope, me, receiver));
    const onScreen = msgId ?? copy?.msgID ?? '';
    if (dataType === 'audio') {
      if (!copy) return null;
      void ImSender.sendVoice(envelope, context, receiver, created, copy, onScreen).catch((e) => {
        console.log(`voice send failed: ${String(e)}`);
        ImSender.publish(1, onScreen, receiver);
      });
      return copy;
    }
    void (async () => {
      if (!(await ImSender.post(envelope, context, receiver))) {
        ImSender.publish(1, onScreen, receiver);
        return;
      }
      const sent = await ImManagerUtils.sendMessage(created, receiver, {
        isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: dataType === 'tip',
      });
      if (!sent) {
        // The turn is posted; the copy stays, marked failed, so a tap can send the IM message again.
        ImSender.publish(1, onScreen, receiver);
        return;
      }
      if (copy) await ImManagerUtils.deleteMessageFromLocalStorage(copy.msgID);
      if (msgId && msgId !== copy?.msgID) await ImManagerUtils.deleteMessageFromLocalStorage(msgId);
      ImSender.publish(2, onScreen, receiver);
    })().catch(() => ImSender.publish(1, onScreen, receiver));
    return copy;
  }

  private static async sendVoice(
    envelope: MessageContentModel,
    context: Ctx,
    receiver: string,
    created: string,
    copy: ImMessage,
    onScreen: string,
  ): Promise<void> {
    const data = envelope.extra?.data ?? {};
    const filePath = typeof data.filePath === 'string' ? data.filePath : '';
    const fileName = typeof data.fileName === 'string' ? data.fileName : '';
    const url = typeof data.url === 'string' ? data.url : '';
    const localMsgId = copy.msgID;
    ImSender.voiceInFlight.add(localMsgId);
    const failed = async () => {
      await DBManager.update({ status: 1 }, localMsgId).catch(() => 0);
      ImSender.publish(1, onScreen, receiver);
    };
    try {
      // One row per message: a retry under a new copy takes over the row of the old one.
      if (onScreen !== localMsgId) await DBManager.delete({ localMsgId: onScreen }).catch(() => 0);
      await DBManager.insert(
        SqlTable.createMessageSendingTable(),
        new SendAudioMessageDBModel({
          aiId: receiver,
          localMsgId,
          msgId: created,
          filePath,
          url,
          fileName,
          userId: Constant.uid ?? '',
          data: JSON.stringify(envelope.toJson()),
        }).toJson(),
      );
      const found = await ImSender.appHaveFile(filePath);
      if (!found) {
        await failed();
        return;
      }
      let uploaded: unknown = null;
      try {
        uploaded = await TvCommonUtil.uploadFile(found, '.aac', { isImage: false, fileNme: fileName });
      } catch {
        uploaded = null;
      }
      if (uploaded === null || uploaded === undefined) {
        await failed();
        return;
      }
      if (!(await ImSender.post(envelope, context, receiver))) {
        await failed();
        return;
      }
      const sent = await ImManagerUtils.sendMessage(created, receiver);
      if (!sent) {
        await failed();
        return;
      }
      await DBManager.delete({ localMsgId }).catch(() => 0);
      await ImManagerUtils.deleteMessageFromLocalStorage(localMsgId);
      ImSender.publish(2, onScreen, receiver);
    } finally {
      ImSender.voiceInFlight.delete(localMsgId);
    }
  }

  /**
   * The pending voice rows of one chat. A row still marked as sending whose attempt is not under way
   * in this run was cut off (the app was closed mid-send): it is marked failed, so the message shows
   * its failure mark instead of spinning for ever.
   */
  static async pendingVoiceRows(aiId: string): Promise<Record<string, unknown>[]> {
    const rows = await DBManager.query(
      { userId: Constant.uid ?? '', aiId },
      SqlTable.createMessageSendingTable(),
    ).catch(() => []);
    for (const row of rows) {
      const id = String(row.localMsgId ?? '');
      if (row.status === 0 && !ImSender.voiceInFlight.has(id)) {
        await DBManager.update({ status: 1 }, id).catch(() => 0);
        row.status = 1;
      }
    }
    return rows;
  }

  /** A new run of the app, for tests. */
  static resetForTesting(): void {
    resetSendStatusStream();
    ImSender.posted.clear();
    ImSender.voiceInFlight.clear();
  }
}
