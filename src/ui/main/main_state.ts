import { ref } from 'vue';

export class MainState {
  /** 0 the home list, 1 the personal tab. */
  readonly currentIndex = ref(0);
}
