/** Content types of a robot request, by name. */
export const robotContentTypeCodes: Readonly<Record<string, string>> = {
  welcome: '00',
  text: '01',
  link: '03',
};

/** Reply types of a robot answer; any other code reads "unknown". */
export const robotReplyTypeNames: Readonly<Record<string, string>> = {
  '01': 'text',
  '02': 'image',
  '03': 'answer',
  '11': 'template',
};

export const robotUnknownType = 'unknown';
