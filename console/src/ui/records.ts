import { ElMessage, ElMessageBox } from 'element-plus';
import { onMounted, ref, shallowRef, type Ref } from 'vue';
import { showError } from './showError';

export interface RecordEditorOptions<Row extends { id: string }, Input> {
  load: () => Promise<Row[]>;
  create: (input: Input) => Promise<unknown>;
  update: (id: string, input: Input) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  /** The form of a new record. */
  blank: () => Input;
  inputOf: (row: Row) => Input;
  /** Names the record in the delete question. */
  nameOf: (row: Row) => string;
}

/** Pictures still on their way to the store: a record saved meanwhile would be kept without its picture. */
export const picturesUploading = ref(0);

/** A short list the server answers whole (notices, carousel, ads), edited in one dialog. */
export function useRecordEditor<Row extends { id: string }, Input>(
  options: RecordEditorOptions<Row, Input>,
) {
  const rows = shallowRef<Row[]>([]);
  const loading = ref(false);
  const dialogOpen = ref(false);
  /** The id of the record in the dialog; null for a new one. */
  const editingId = ref<string | null>(null);
  const form = ref(options.blank()) as Ref<Input>;
  const saving = ref(false);

  async function reload(): Promise<void> {
    loading.value = true;
    try {
      rows.value = await options.load();
    } catch (error) {
      showError(error);
    } finally {
      loading.value = false;
    }
  }

  function add(): void {
    editingId.value = null;
    form.value = options.blank();
    dialogOpen.value = true;
  }

  function edit(row: Row): void {
    editingId.value = row.id;
    form.value = options.inputOf(row);
    dialogOpen.value = true;
  }

  function close(): void {
    dialogOpen.value = false;
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    if (picturesUploading.value > 0) {
      ElMessage.warning('图片上传中，请稍候再保存');
      return;
    }
    saving.value = true;
    try {
      const id = editingId.value;
      await (id === null ? options.create(form.value) : options.update(id, form.value));
      ElMessage.success('已保存');
      close();
      await reload();
    } catch (error) {
      showError(error);
    } finally {
      saving.value = false;
    }
  }

  async function confirmRemove(row: Row): Promise<void> {
    try {
      await ElMessageBox.confirm(`确定删除“${options.nameOf(row)}”吗？`, '删除', {
        type: 'warning',
        confirmButtonText: '删除',
        cancelButtonText: '取消',
      });
    } catch {
      return; // cancelled
    }
    try {
      await options.remove(row.id);
      ElMessage.success('已删除');
      await reload();
    } catch (error) {
      showError(error);
    }
  }

  onMounted(reload);

  return {
    rows,
    loading,
    dialogOpen,
    editingId,
    form,
    saving,
    reload,
    add,
    edit,
    close,
    save,
    confirmRemove,
  };
}

export type RecordEditor<Row extends { id: string }, Input> = ReturnType<
  typeof useRecordEditor<Row, Input>
>;

/** An el-form rule: empty, a web address, or a path of our own site (as the server keeps them). */
export const linkRule = {
  validator: (_rule: unknown, value: string, callback: (error?: Error) => void) =>
    !value || /^(https?:\/\/\S+|\/(?!\/)\S*)$/i.test(value)
      ? callback()
      : callback(new Error('链接须以 http:// 或 https:// 开头，或为 / 开头的本站地址')),
  trigger: 'blur',
};
