import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { deleteUserRule, saveLikersRule, saveUserRule, type LikersUserRuleStore } from '../../assistants/user-rules/user-rule-requests';
import type { RegisterChannel } from '../registrar';

// Saving the likers notice rule and editing the on-sold rules; their start, stop and status are the
// monitor handlers'.

export function registerLikersUserRuleHandlers(register: RegisterChannel, deps: { store: LikersUserRuleStore }): void {
  register(C.likersSaveRule, (rule) => saveLikersRule(deps.store, rule));
  register(C.userRuleSave, (rule) => saveUserRule(deps.store, rule));
  register(C.userRuleDelete, ({ id }) => deleteUserRule(deps.store, id));
}
