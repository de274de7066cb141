// Sending what is not typed: every picture, video, file, voice clip and sticker first shows as a
// local message "Sending" at the top of the room; its files then go to the file service in chunks,
// and the message is saved with what the uploads answered. Pictures picked together grow one
// message on the chat service picture by picture. Any failed upload turns its message "SendFail"
// with an alert, and leaves a retry that takes the upload up again where it stopped.
import { localMessageTime } from '../merge';
import { uploadRetries } from '../uploadRetries';
import {
  MessageStatus,
  type ChatFileDetail,
  type ChatMessage,
  type ChatStickerDetail,
  type SaveMessageRequest,
  type SaveMessagesImageRequest,
} from '../types';
import type { MessageListUpdate, ScrollRequest } from './toolbarTypes';
import { fileExtension, type SingleKind } from './mediaKinds';

export type UploadAnswer = Record<string, unknown>;

/** A recorded voice message, as the record panel hands it on. */
export interface VoiceRecording {
  objFile: File;
  blob: Blob;
  /** a local address of the recording, to play it before it is stored */
  blobURL: string;
  /** the length shown when the recording ended, mm:ss */
  timeRecord: string;
}

export interface MediaSendContext {
  userId: string;
  groupId: string;
  setNewMessageList: (update: MessageListUpdate) => void;
  setScrollDirection: (request: ScrollRequest) => void;
  /** for a picture message, resolves with the service's id of the message; nothing when it failed */
  handleSave: (request: SaveMessageRequest) => Promise<string | void> | void;
  saveMessagesImage: (request: SaveMessagesImageRequest) => Promise<void>;
  upload: (file: File, groupId: string, kind: string) => Promise<UploadAnswer>;
  /** "Upload Failed" with the given text */
  alertUploadFailed: (message: string) => void;
  objectUrl: (file: Blob) => string;
  now?: () => Date;
  log?: Pick<Console, 'log' | 'error'>;
}

const UPDATE_REQUEST: ScrollRequest = { direct: 1, event: 'Update', objData: null };

const logOf = (c: MediaSendContext) => c.log ?? console;

function baseLocal(c: MediaSendContext, id: string): ChatMessage {
  return {
    messageStatus: MessageStatus.Sending,
    userId: c.userId,
    groupId: c.groupId,
    messageTime: localMessageTime(c.now?.() ?? new Date()),
    messageId: id,
    messageRefId: id,
    stampUpload: 0,
    __v: 0,
  };
}

const isRef = (m: ChatMessage, id: string) => String(m.messageRefId ?? m.messageId ?? '') === id;

/** The message sent under this local id turns "SendFail"; the others stay as they are. */
export function markSendFail(c: Pick<MediaSendContext, 'setNewMessageList'>, id: string) {
  c.setNewMessageList((list) =>
    list.some((m) => isRef(m, id)) ? list.map((m) => (isRef(m, id) ? { ...m, messageStatus: 'SendFail' } : m)) : list,
  );
}

function markSending(c: MediaSendContext, id: string) {
  c.setNewMessageList((list) =>
    list.some((m) => isRef(m, id))
      ? list.map((m) => (isRef(m, id) && m.messageStatus === 'SendFail' ? { ...m, messageStatus: 'Sending' } : m))
      : list,
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v));

/** The message's record of one uploaded file, from the upload's answer. */
export function fileDetailOf(
  answer: UploadAnswer,
  form: 'sound-file' | 'single' | 'voice' | 'picture',
  timeRecord?: string,
): ChatFileDetail {
  const d = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as Record<string, unknown>;
  const detail: ChatFileDetail = {
    id: text(d.id),
    fileName: text(form === 'single' ? d.file_name : d.fileName),
    fileType: text(d.fileType),
    group_id: text(d.group_id),
  };
  if (form === 'single' || form === 'sound-file') {
    const size = Number(d.size_);
    if (Number.isFinite(size)) detail.size = size;
    detail.mimeType = text(d.mime_type);
  }
  if ((form === 'sound-file' || form === 'voice') && timeRecord) detail.timeRecord = timeRecord;
  return detail;
}

const answerOk = (a: UploadAnswer) => a && a.success === true && !!(a.data && (a.data as { id?: unknown }).id);
const answerText = (a: UploadAnswer, fallback: string) =>
  typeof a?.message === 'string' && a.message ? a.message : fallback;
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** One upload: the answer when it succeeded, else null after the alert. */
async function uploadOne(c: MediaSendContext, file: File, kind: string): Promise<UploadAnswer | null> {
  try {
    const answer = await c.upload(file, c.groupId, kind);
    if (answerOk(answer)) {
      logOf(c).log('Uploading success.');
      return answer;
    }
    c.alertUploadFailed(answerText(answer, 'The file could not be uploaded'));
  } catch (err) {
    logOf(c).error('Error UploadFile : ', errorText(err));
    c.alertUploadFailed(errorText(err));
  }
  return null;
}

function failed(c: MediaSendContext, id: string, retry: () => void) {
  uploadRetries.set(id, () => {
    markSending(c, id);
    retry();
  });
  markSendFail(c, id);
}

// ------------------------------------------------------------------------------- single files

export interface PickedFileMessage {
  kind: SingleKind;
  file: File;
  /** a voice clip's length, mm:ss (or h:mm:ss) */
  timeRecord?: string;
}

/** The local copy of a video, voice file or other file. */
export function singleLocalMessage(c: MediaSendContext, id: string, m: PickedFileMessage): ChatMessage {
  const { kind, file } = m;
  let details: Record<string, unknown>;
  if (kind === 'video') details = { videoDetails: [c.objectUrl(file)] };
  else if (kind === 'chat_sound') {
    details = { soundDetails: [{ fileName: file.name, timeRecord: m.timeRecord, blobURL: c.objectUrl(file) }] };
  } else {
    details = {
      fileDetails: [c.objectUrl(file)],
      fileType: fileExtension(file.name),
      fileName: file.name,
      size: file.size,
      mimeType: file.type,
    };
  }
  return { ...baseLocal(c, id), messageType: kind, messageText: '', messageDetails: details, messageURLlocal: details };
}

/** Uploads one file and saves its message; a failed upload marks the message and keeps a retry. */
export async function uploadFileAndSave(c: MediaSendContext, m: PickedFileMessage, id: string): Promise<void> {
  const answer = await uploadOne(c, m.file, m.kind);
  if (!answer) {
    failed(c, id, () => void uploadFileAndSave(c, m, id));
    return;
  }
  const detail = fileDetailOf(answer, m.kind === 'chat_sound' ? 'sound-file' : 'single', m.timeRecord);
  const list = m.kind === 'quorva_file' ? 'fileDetails' : m.kind === 'video' ? 'videoDetails' : 'soundDetails';
  void Promise.resolve(
    c.handleSave({
      groupId: c.groupId,
      messageType: m.kind,
      messageText: '',
      messageDetails: { [list]: [detail] },
      refID: id,
    }),
  ).catch((err: unknown) => logOf(c).error('Error handleSave : ', err));
}

/** Puts the local copy at the top of the room and starts its upload. */
export function sendPickedFile(c: MediaSendContext, id: string, m: PickedFileMessage): Promise<void> {
  const local = singleLocalMessage(c, id, m);
  c.setNewMessageList((list) => [local, ...list]);
  const done = uploadFileAndSave(c, m, id);
  c.setScrollDirection(UPDATE_REQUEST);
  return done;
}

// ----------------------------------------------------------------------- pictures and voice

interface BatchState {
  files: File[];
  groupImageId: string;
  details: ChatFileDetail[];
  /** pictures saved into the message so far */
  saved: number;
  /** the service's id of the message, once its first picture is saved */
  messageId: string;
  /** the next file to upload */
  next: number;
}

async function savePicture(c: MediaSendContext, id: string, s: BatchState): Promise<boolean> {
  const total = s.files.length;
  const last = s.next === total;
  if (s.saved === 0) {
    const saved = await Promise.resolve(
      c.handleSave({
        groupId: c.groupId,
        messageType: 'image',
        messageGroupImageId: s.groupImageId,
        messageText: '',
        messageDetails: { imageDetails: [...s.details] },
        stampUpload: last ? s.details.length : 0,
        refID: id,
      }),
    ).catch(() => undefined);
    // without the message's id the further pictures have nowhere to go
    if (!saved) return false;
    s.messageId = String(saved);
  } else {
    try {
      await c.saveMessagesImage({
        groupId: c.groupId,
        messageId: s.messageId,
        messageGroupImageId: s.groupImageId,
        messageText: '',
        messageDetails: { imageDetails: [...s.details] },
        stampUpload: last ? s.details.length : 0,
        refID: id,
      });
    } catch (err) {
      logOf(c).error('Error hendleSaveMessageImage : ', err);
    }
  }
  s.saved = s.details.length;
  return true;
}

async function runPictures(c: MediaSendContext, id: string, s: BatchState): Promise<void> {
  // a retry after a failed first save saves what it holds before uploading more
  if (s.details.length > s.saved && !(await savePicture(c, id, s))) {
    failed(c, id, () => void runPictures(c, id, s));
    return;
  }
  while (s.next < s.files.length) {
    const answer = await uploadOne(c, s.files[s.next], 'image');
    if (!answer) {
      failed(c, id, () => void runPictures(c, id, s));
      return;
    }
    s.details.push(fileDetailOf(answer, 'picture'));
    s.next += 1;
    if (!(await savePicture(c, id, s))) {
      failed(c, id, () => void runPictures(c, id, s));
      return;
    }
  }
}

/** Uploads a batch of pictures one after another, saving each into the message as it comes. */
export function uploadBatchAndSave(
  c: MediaSendContext,
  kind: 'image',
  payload: File[],
  id: string,
  groupImageId: string,
): Promise<void>;
export function uploadBatchAndSave(
  c: MediaSendContext,
  kind: 'chat_sound',
  payload: VoiceRecording,
  id: string,
): Promise<void>;
export async function uploadBatchAndSave(
  c: MediaSendContext,
  kind: 'image' | 'chat_sound',
  payload: File[] | VoiceRecording,
  id: string,
  groupImageId = '',
): Promise<void> {
  if (kind === 'image') {
    const state: BatchState = { files: payload as File[], groupImageId, details: [], saved: 0, messageId: '', next: 0 };
    return runPictures(c, id, state);
  }
  const recording = payload as VoiceRecording;
  const answer = await uploadOne(c, recording.objFile, 'chat_sound');
  if (!answer) {
    failed(c, id, () => void uploadBatchAndSave(c, 'chat_sound', recording, id));
    return;
  }
  const detail = fileDetailOf(answer, 'voice', recording.timeRecord);
  void Promise.resolve(
    c.handleSave({
      groupId: c.groupId,
      messageType: 'chat_sound',
      messageText: '',
      messageDetails: { soundDetails: [detail] },
      refID: id,
    }),
  ).catch((err: unknown) => logOf(c).error('Error handleSave : ', err));
}

/** A batch of pictures: its local copy, then its uploads. */
export function sendPictures(c: MediaSendContext, id: string, files: File[], groupImageId: string): Promise<void> {
  const local: ChatMessage = {
    ...baseLocal(c, id),
    messageType: 'image',
    messageText: '',
    messageGroupImageId: groupImageId,
    messageDetails: { imageDetails: files },
    messageURLlocal: { imageDetails: files },
  };
  c.setNewMessageList((list) => [local, ...list]);
  const done = uploadBatchAndSave(c, 'image', files, id, groupImageId);
  c.setScrollDirection(UPDATE_REQUEST);
  return done;
}

/** A recorded voice message: its local copy (playable from the recording), then its upload. */
export function sendRecording(c: MediaSendContext, id: string, recording: VoiceRecording): Promise<void> {
  const sound = { fileName: recording.objFile.name, timeRecord: recording.timeRecord, blobURL: recording.blobURL };
  const local: ChatMessage = {
    ...baseLocal(c, id),
    messageType: 'chat_sound',
    messageText: '',
    messageDetails: { soundDetails: [sound] },
    messageURLlocal: { soundDetails: [sound] },
  };
  c.setNewMessageList((list) => [local, ...list]);
  const done = uploadBatchAndSave(c, 'chat_sound', recording, id);
  c.setScrollDirection(UPDATE_REQUEST);
  return done;
}

/** A sticker: no upload, saved at once. */
export function sendSticker(c: MediaSendContext, id: string, picture: string, detail: ChatStickerDetail) {
  const local: ChatMessage = {
    ...baseLocal(c, id),
    messageType: 'sticker',
    messageText: picture,
    messageDetails: detail,
  };
  delete local.stampUpload;
  c.setNewMessageList((list) => [local, ...list]);
  void Promise.resolve(
    c.handleSave({
      groupId: c.groupId,
      messageType: 'sticker',
      messageText: picture,
      messageDetails: detail,
      refID: id,
    }),
  ).catch((err: unknown) => logOf(c).error('Error handleSave : ', err));
  c.setScrollDirection(UPDATE_REQUEST);
}

/** The playing length of an audio file in seconds, read from its metadata. */
export function readAudioDuration(file: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const audio = new Audio();
    const done = () => URL.revokeObjectURL(url);
    audio.preload = 'metadata';
    audio.onloadedmetadata = () => {
      done();
      console.log(`The duration of the song is of: ${audio.duration} seconds`);
      resolve(audio.duration);
    };
    audio.onerror = () => {
      done();
      reject(new Error('The length of the sound could not be read'));
    };
    audio.src = url;
  });
}
