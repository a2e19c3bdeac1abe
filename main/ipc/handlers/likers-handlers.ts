import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { saveLikersRule, type LikersUserRuleStore } from '../../assistants/user-rules/user-rule-requests';
import type { RegisterChannel } from '../registrar';

// Saving the likers notice rule; its start, stop and status are the monitor handlers'.

export function registerLikersHandlers(register: RegisterChannel, deps: { store: LikersUserRuleStore }): void {
  register(C.likersSaveRule, (rule) => saveLikersRule(deps.store, rule));
}
