import { Networking } from '../../networking/Networking';
import type { BuildContext } from '../../toolkit/context';
import { TvCommonUtil } from './TvCommonUtil';

export class UserInfoUtil {
  /** Picks, crops and uploads a new avatar, then saves it to the profile. */
  static async changeUserImage(context: BuildContext): Promise<void> {
    const url = await TvCommonUtil.chooseImageAndUpload(context);
    if (!context.mounted || url === '') return;
    await Networking.updateUserInfoAndOtherMes(context, { avatar: url }, { popPage: false });
  }
}
