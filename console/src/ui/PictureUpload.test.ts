/*
 * Tests the picture field from choosing a file to the stored address it emits. The browser's
 * decoder and canvas are replaced, so the tests set the picture's size and see what was drawn,
 * while a faked fetch plays the server. Failures must leave the current picture alone and show a
 * message. The last test joins the field to a record editor and holds the upload open, to prove
 * that saving waits for it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../../test/fetch';
import PictureUpload from './PictureUpload.vue';
import { useRecordEditor } from './records';

const STORED = 'http://127.0.0.1:8080/files/0123abcd.jpg';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';

/** A decoder and canvas that report what the component drew and how it encoded it. */
function fakePicture(width: number, height: number) {
  // Stands in for the bitmap's own close, so a test can tell that the decoded picture was
  // released.
  const close = vi.fn();
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width, height, close })),
  );
  // One entry for each encoding, with the canvas size at that moment.
  const drawn: { width: number; height: number; type?: string; quality?: unknown }[] = [];
  const context = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
  // A plain function, not an arrow, because the canvas being encoded arrives as this.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
    this: HTMLCanvasElement,
    type?: string,
    quality?: unknown,
  ) {
    drawn.push({ width: this.width, height: this.height, type, quality });
    return JPEG;
  });
  return { drawn, context, close };
}

/**
 * A file input's list cannot be filled by typing, so the element gets its own files property
 * before the change event. Being configurable, it can be replaced if another file is chosen.
 */
async function choose(wrapper: ReturnType<typeof mount>, file: File) {
  const input = wrapper.find('input[type=file]');
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await flushPromises();
}

/**
 * The bytes need not make up a whole picture, since the tests that use this file replace the
 * decoder.
 */
const png = () =>
  new File([new Uint8Array([137, 80, 78, 71])], 'banner.png', { type: 'image/png' });

describe('PictureUpload', () => {
  // The longer side is held to 1600 and the other follows in proportion: 3200x2400 is halved to
  // 1600x1200, and 1200x2000 is scaled by 0.8 to 960x1600. A picture within the limit, such as
  // 800x600, keeps its size but is still encoded again as JPEG.
  it.each([
    [3200, 2400, 1600, 1200],
    [1200, 2000, 960, 1600],
    [800, 600, 800, 600],
  ])(
    'redraws a %ix%i picture as a %ix%i JPEG at quality 0.85 and stores it',
    async (width, height, drawnWidth, drawnHeight) => {
      const { drawn, context, close } = fakePicture(width, height);
      const calls = fakeFetch(() => ({ body: { url: STORED } }));
      const wrapper = mount(PictureUpload, { props: { modelValue: null } });

      await choose(wrapper, png());

      expect(drawn).toEqual([
        { width: drawnWidth, height: drawnHeight, type: 'image/jpeg', quality: 0.85 },
      ]);
      expect(context.drawImage).toHaveBeenCalledWith(
        expect.anything(),
        0,
        0,
        drawnWidth,
        drawnHeight,
      );
      expect(close).toHaveBeenCalled();
      expect(calls).toEqual([
        expect.objectContaining({
          method: 'POST',
          url: '/console/api/pictures',
          body: { dataUrl: JPEG },
          contentType: 'application/json',
        }),
      ]);
      // The field emits the address the server returned, not the data URL it sent.
      expect(wrapper.emitted('update:modelValue')).toEqual([[STORED]]);
    },
  );

  it("keeps the picture it had when the server refuses, and shows the server's text", async () => {
    fakePicture(100, 100);
    fakeFetch(() => ({ status: 400, body: { error: '图片不能超过2MB' } }));
    const wrapper = mount(PictureUpload, {
      props: { modelValue: STORED },
      attachTo: document.body,
    });

    await choose(wrapper, png());

    // Without an emitted update the parent still holds the old address, so the image shown stays
    // the same.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(document.body.textContent).toContain('图片不能超过2MB');
    expect(wrapper.find('img').attributes('src')).toBe(STORED);
  });

  it('sends nothing for a file the browser cannot decode', async () => {
    // A rejected decode is how the browser reports a file that is no picture; the field must stop
    // there, before any request.
    vi.stubGlobal('createImageBitmap', vi.fn().mockRejectedValue(new DOMException('bad')));
    const calls = fakeFetch(() => ({ body: { url: STORED } }));
    const wrapper = mount(PictureUpload, { props: { modelValue: null }, attachTo: document.body });

    await choose(wrapper, new File(['text'], 'notes.txt', { type: 'text/plain' }));

    expect(calls).toEqual([]);
    expect(document.body.textContent).toContain('无法读取该图片');
  });

  // Only https addresses are accepted, with the spaces around them trimmed. A plain http address,
  // a javascript one and an empty field emit nothing, and emitted() then gives undefined rather
  // than an empty list.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['  https://cdn.example.com/b.jpg ', 'https://cdn.example.com/b.jpg'],
    ['http://cdn.example.com/a.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('a typed address %j gives %j', async (typed, emitted) => {
    const wrapper = mount(PictureUpload, { props: { modelValue: null } });
    await wrapper.find('.address input').setValue(typed);
    await wrapper.find('.address button').trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted ? [[emitted]] : undefined);
  });

  it('keeps a record from being saved while its picture is still uploading', async () => {
    fakePicture(100, 100);
    // Holds the resolver of the pending request, so the test decides when the upload ends. Until
    // store is called with a response, the field stays in its uploading state.
    let store: (response: Response) => void = () => undefined;
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (store = resolve)));
    const create = vi.fn(async () => undefined);
    // Assigned during the host's setup, so the test can call save from outside the component.
    let editor!: ReturnType<typeof useRecordEditor<{ id: string }, { picture: string | null }>>;
    // The host creates the editor and renders the field bound to the editor's form, which places
    // the upload beneath the editor that must wait for it.
    const Host = defineComponent(() => {
      editor = useRecordEditor<{ id: string }, { picture: string | null }>({
        load: async () => [],
        create,
        update: async () => undefined,
        remove: async () => undefined,
        blank: () => ({ picture: null }),
        inputOf: () => ({ picture: null }),
        nameOf: () => '',
      });
      return () =>
        h(PictureUpload, {
          modelValue: editor.form.value.picture,
          'onUpdate:modelValue': (url: string | null) => (editor.form.value.picture = url),
        });
    });
    const wrapper = mount(Host, { attachTo: document.body });
    await flushPromises();

    await choose(wrapper, png());
    // The first save comes while the request is open: it must create nothing and tell the operator
    // why.
    await editor.save();
    expect(create).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('图片上传中');

    // Once the response arrives the new address enters the form, and the same save now goes
    // through with it.
    store(Response.json({ url: STORED }));
    await flushPromises();
    await editor.save();
    expect(create).toHaveBeenCalledWith({ picture: STORED });
  });
});
