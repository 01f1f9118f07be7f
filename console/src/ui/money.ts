import type { FormItemRule } from 'element-plus';
import { parseYuan } from '@velundra/contract';

export const MONEY_HINT = '请输入金额（元），最多两位小数';

/** An `el-form` rule for a yuan amount typed as text. */
export const yuanRule: FormItemRule = {
  trigger: 'blur',
  validator: (_rule, value: string, callback) =>
    parseYuan(value ?? '') === null ? callback(new Error(MONEY_HINT)) : callback(),
};
