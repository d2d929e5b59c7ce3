import { ref } from 'vue';

/** The progress of the screen's avatar uploads, from 0 to 1; null while none runs. */
export class UploadController {
  readonly progress = ref<number | null>(null);
}

export class InfoState {
  readonly frameKey = Symbol('infoPage');
  readonly uploadController = new UploadController();
}
