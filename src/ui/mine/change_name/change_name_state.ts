/*
 * Holds the nickname input's text and the submit button's flag.
 */
import { ref } from 'vue';

export class ChangeNameState {
  readonly nameController = ref('');
  readonly canSubmit = ref(false);

  get name(): string {
    return this.nameController.value;
  }
}
