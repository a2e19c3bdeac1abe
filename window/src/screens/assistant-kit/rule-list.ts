// Rule lists kept in the order the core gave them, the same way the core keeps them.

export { removeById, upsertById } from '../../../../contract/rule-defaults';
