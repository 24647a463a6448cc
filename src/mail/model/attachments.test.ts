import {
  attachmentType,
  attachmentTypeFromMime,
  formatAttachmentSize,
  formatBytes,
} from './attachments';

// One formatter, two texts: backend attachments drop the decimal from 10 of a unit on and count up
// to GB; picked files always show one decimal and stop at MB. The rounding is the same: to the
// nearest tenth, an exact half up, decided on the rounded value.
describe('size text', () => {
  it.each([
    [0, 'Unknown size', 'Unknown size'],
    [-5, 'Unknown size', 'Unknown size'],
    [Infinity, 'Unknown size', 'Unknown size'],
    [1, '1 B', '1 B'],
    [1023, '1023 B', '1023 B'],
    [1024, '1.0 KB', '1.0 KB'],
    [1075, '1.0 KB', '1.0 KB'], // 1.0498…
    [1126, '1.1 KB', '1.1 KB'], // 1.0996…
    [1280, '1.3 KB', '1.3 KB'], // 1.25: the half rounds up
    [10188, '9.9 KB', '9.9 KB'], // 9.949…
    [10189, '10 KB', '10.0 KB'], // 9.950…: rounds to ten, so it reads as ten
    [10239, '10 KB', '10.0 KB'],
    [15360, '15 KB', '15.0 KB'],
    [1048575, '1024 KB', '1024.0 KB'],
    [2097152, '2.0 MB', '2.0 MB'],
    [5 * 1024 ** 3, '5.0 GB', '5120.0 MB'],
  ])('%p bytes: %p from the backend, %p when picked', (bytes, backend, picked) => {
    expect(formatBytes(bytes)).toBe(backend);
    expect(formatAttachmentSize(bytes)).toBe(picked);
  });
});

describe('attachment type', () => {
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'audio'],
    ['application/pdf', 'file'],
    ['', 'file'],
    [null, 'file'],
    [undefined, 'file'],
  ])('%p is %p', (mime, type) => {
    expect(attachmentType(mime)).toBe(type);
    expect(attachmentTypeFromMime(mime)).toBe(type);
  });
});
