/** Commands sent without expecting an answer, whose replies (if any) need nothing of what they were sent with. */
export const unansweredCommands: ReadonlySet<string> = new Set(['batchMarkRead', 'uploadDetect']);
