/** MIME types of audio and video files by extension, for chosen files that carry none. */
export const mimeByExt: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  mpeg: 'video/mpeg',
  mov: 'video/quicktime',
  aac: 'audio/x-aac',
  wma: 'audio/x-ms-wma',
  wav: 'audio/x-wav',
  mp3: 'audio/mp3',
};
