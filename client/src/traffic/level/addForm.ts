/** What the add view sends, as typed. */
export interface SubAgentForm {
  name: string;
  regphone: string;
  idcardNumber: string;
  activeCodePaymen: string;
  activeCodeCount: string;
}

export const emptyForm = (): SubAgentForm => ({
  name: '',
  regphone: '',
  idcardNumber: '',
  activeCodePaymen: '',
  activeCodeCount: '',
});

/** The add view's checks in their order (`area` '' when no city is chosen); the allocation may stay empty. */
export function formProblem(area: string, form: SubAgentForm): string | null {
  if (area === '') return '请选择所在地区';
  if (form.name === '') return '请输入姓名';
  if (form.regphone === '') return '请输入注册电话';
  if (form.idcardNumber === '') return '请输入身份证号';
  if (form.activeCodePaymen === '') return '请输入价格';
  return null;
}

export const confirmText = (name: string) => `您确认添加下级代理商${name}吗？`;
