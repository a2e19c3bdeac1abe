import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { listCommentFaqCandidates, type CommentFaqDeps } from '../../assistants/comment-monitor/faq-request';
import type { RegisterChannel } from '../registrar';

// The comment FAQ candidates: the monitor's log of a recent window grouped into questions.

export type CommentFaqHandlerDeps = CommentFaqDeps;

export function registerCommentFaqHandlers(register: RegisterChannel, deps: CommentFaqHandlerDeps): void {
  register(C.commentFaqCandidates, (input) => listCommentFaqCandidates(deps, input));
}
