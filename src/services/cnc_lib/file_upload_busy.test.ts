/*
 * Checks, text by text, which machine messages count as "a transfer is already running" and which
 * error value counts as the busy marker.
 */
import { FileUploadBusy, UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';

describe('FileUploadBusy.isBusyDeviceMessage', () => {
  // A phrase counts wherever it stands in the text. The looser words "upload", "transfer" and
  // "busy" count just beside "error" or "alarm", so "error: device busy" is true while "busy" or
  // "upload finished" alone is false.
  test.each<[string, boolean]>([
    // The phrases, in any letter case.
    ['File is Already Uploading', true],
    ['this file is already being uploaded', true],
    ['FILE IS BEING UPLOADED by another client', true],
    ['currently uploading, please wait', true],
    ['Currently Transferring a file', true],
    ['transfer in progress', true],
    ['Upload in progress', true],
    ['another transfer is running', true],
    ['文件已在上传', true],
    ['正在上传中', true],
    ['檔案已在上傳', true],
    ['正在上傳', true],
    // An error or alarm that names a transfer or a busy state.
    ['error: upload refused', true],
    ['ALARM: transfer aborted', true],
    ['error: device busy', true],
    // An error or alarm about something else, and ordinary texts.
    ['error: file not found', false],
    ['alarm: hard limit', false],
    ['upload finished', false],
    ['busy', false],
    ['ftype = lz,nc', false],
    ['', false],
  ])('%j → %s', (text, busy) => {
    expect(FileUploadBusy.isBusyDeviceMessage(text)).toBe(busy);
  });
});

describe('FileUploadBusy.isAlreadyUploadingError', () => {
  // Unlike the message check, this is an exact comparison, so the upper-case form fails. The
  // literal row pins the marker's value, which the constant's own row can't do.
  test.each<[string | null, boolean]>([
    [UPLOAD_ALREADY_IN_PROGRESS, true],
    ['__upload_already_in_progress__', true],
    ['__UPLOAD_ALREADY_IN_PROGRESS__', false],
    ['Upload canceled by user', false],
    [null, false],
  ])('%j → %s', (error, expected) => {
    expect(FileUploadBusy.isAlreadyUploadingError(error)).toBe(expected);
  });
});
