import { Capacitor } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import { tempFiles } from '../files';
import { isNative } from '../platform';

/** A finished recording, kept in the temporary directory under the name it was started with. */
export interface RecordedVoice {
  path: string;
  /** The bytes' real type: AAC in MP4 on phones; Opus in the browser build. */
  mimeType: string;
  durationMs: number;
}

/** What a caller may ask of the encoder; the platform's defaults otherwise. */
export interface RecordOptions {
  bitRate?: number;
  sampleRate?: number;
}

/** The voice recorder: one recording at a time. */
export interface VoiceRecorder {
  /** Asks for the microphone; true when it may be used. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into the temporary directory under `name` (a plain file name). */
  start(name: string, options?: RecordOptions): Promise<void>;
  /** Ends the recording and keeps it; null when nothing was being recorded. */
  stop(): Promise<RecordedVoice | null>;
  /** Ends the recording and keeps nothing. */
  cancel(): Promise<void>;
  readonly isRecording: boolean;
}

/**
 * The browser build: MediaRecorder. Chromium encodes Opus only (no AAC encoder), so the file keeps
 * the ".m4a" name the app gives it while its stored type says what it really holds.
 */
export class BrowserVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private name = '';
  private startedAt = 0;

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  async requestPermission(): Promise<boolean> {
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of s.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  static pickType(): string {
    const wanted = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
    return wanted.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) ?? '';
  }

  async start(name: string, options: RecordOptions = {}): Promise<void> {
    if (this.recorder) await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const type = BrowserVoiceRecorder.pickType();
    const recorder = new MediaRecorder(stream, {
      ...(type ? { mimeType: type } : {}),
      ...(options.bitRate ? { audioBitsPerSecond: options.bitRate } : {}),
    });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.stream = stream;
    this.recorder = recorder;
    this.name = name;
    this.startedAt = Date.now();
    recorder.start(250);
  }

  private async finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    this.recorder = null;
    const done = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    if (recorder.state !== 'inactive') recorder.stop();
    else recorder.onstop?.(new Event('stop'));
    await done;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    const type = (recorder.mimeType || this.chunks[0]?.type || 'audio/webm').split(';')[0];
    return new Blob(this.chunks, { type });
  }

  async stop(): Promise<RecordedVoice | null> {
    const durationMs = Date.now() - this.startedAt;
    const blob = await this.finish();
    if (!blob) return null;
    const path = await tempFiles().write(this.name, blob);
    return { path, mimeType: blob.type, durationMs };
  }

  async cancel(): Promise<void> {
    await this.finish();
    this.chunks = [];
  }
}

/** Phones: the recorder plugin (AAC-LC in MP4); its file is copied into our temporary directory. */
class NativeVoiceRecorder implements VoiceRecorder {
  private name: string | null = null;

  get isRecording(): boolean {
    return this.name !== null;
  }

  async requestPermission(): Promise<boolean> {
    const status = await CapacitorAudioRecorder.requestPermissions();
    return status.recordAudio === 'granted';
  }

  async start(name: string, options: RecordOptions = {}): Promise<void> {
    await CapacitorAudioRecorder.startRecording({ sampleRate: options.sampleRate ?? 44100, bitRate: options.bitRate });
    this.name = name;
  }

  async stop(): Promise<RecordedVoice | null> {
    const name = this.name;
    if (!name) return null;
    this.name = null;
    const res = await CapacitorAudioRecorder.stopRecording();
    const blob = res.blob ?? (res.uri ? await (await fetch(Capacitor.convertFileSrc(res.uri))).blob() : null);
    if (!blob) return null;
    const typed = blob.type ? blob : new Blob([blob], { type: 'audio/mp4' });
    const path = await tempFiles().write(name, typed);
    return { path, mimeType: typed.type, durationMs: res.duration ?? 0 };
  }

  async cancel(): Promise<void> {
    if (!this.name) return;
    this.name = null;
    await CapacitorAudioRecorder.cancelRecording();
  }
}

let current: VoiceRecorder | null = null;

export function voiceRecorder(): VoiceRecorder {
  if (!current) current = isNative() ? new NativeVoiceRecorder() : new BrowserVoiceRecorder();
  return current;
}

export function setVoiceRecorderForTesting(r: VoiceRecorder | undefined): void {
  current = r ?? null;
}
