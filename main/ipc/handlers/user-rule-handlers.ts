import { IPC_CHANNELS as C } from '../../../contract/ipc';
import { deleteUserRule, saveUserRule, type LikersUserRuleStore } from '../../assistants/user-rules/user-rule-requests';
import type { RegisterChannel } from '../registrar';

// Editing the on-sold rules; their start, stop and status are the monitor handlers'.

export function registerUserRuleHandlers(register: RegisterChannel, deps: { store: LikersUserRuleStore }): void {
  register(C.userRuleSave, (rule) => saveUserRule(deps.store, rule));
  register(C.userRuleDelete, ({ id }) => deleteUserRule(deps.store, id));
}
