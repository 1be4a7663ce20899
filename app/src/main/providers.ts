import { ThemeViewModel } from '../core_package/view_model/ThemeViewModel';
import type { ProviderDef } from '../toolkit/provider';
import { AiListViewModel } from '../view_model/AiListViewModel';
import { HomeReloadViewModel } from '../view_model/HomeReloadViewModel';
import { HomeViewModel } from '../view_model/HomeViewModel';
import { LocalizationViewModel } from '../view_model/LocalizationViewModel';
import { ReloadMessageItemViewModel } from '../view_model/ReloadMessageItemViewModel';
import { UserInfoViewModel } from '../view_model/UserInfoViewModel';

/** The app-wide view models, in the order the scope creates them (each on first lookup). */
export const providers: ProviderDef[] = [
  { type: ThemeViewModel, create: () => new ThemeViewModel() },
  { type: LocalizationViewModel, create: () => new LocalizationViewModel() },
  { type: ReloadMessageItemViewModel, create: () => new ReloadMessageItemViewModel() },
  { type: UserInfoViewModel, create: () => new UserInfoViewModel() },
  { type: AiListViewModel, create: () => new AiListViewModel() },
  { type: HomeReloadViewModel, create: () => new HomeReloadViewModel() },
  { type: HomeViewModel, create: () => new HomeViewModel() },
];
