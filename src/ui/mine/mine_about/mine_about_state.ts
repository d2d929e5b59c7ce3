import { ref } from 'vue';

export class MineAboutState {
  /** "v" + version name + "+" + build number, "" until the package information has come. */
  readonly versionText = ref('');
  /** The installed app's display name. */
  readonly name = ref('');
}
