import { t } from '../common/localization';
import { Config } from '../common/config';
import { StoreHelper } from '../common/storeHelper';
import type { ScreenEntry } from '../common/navigator';
import type { Equip } from '../models/respEquip';
import { API } from '../network/api';
import { addHeader, reportedCall } from '../network/networkUtil';
import { Pages } from '../routes';
import type { Rx } from '../../../protocol/observable';
import { factoryIdOf } from '../models/respLogin';
import { PagedList, type ListPage } from './pagedList';

/** Why a user without a plant (a super administrator) sees no equipment, and what to do. */
export const noPlantNotice = {
  get title(): string {
    return t('equipList.noPlant');
  },
  get hint(): string {
    return t('equipList.noPlantHint');
  },
};

/**
 * The equipment of the user's plant, searched by name; a tap closes the list with it.
 * `_getEquipmentList` keeps the operation's own name; the view calls it.
 */
export class PageEquipList extends PagedList<Equip> {
  private readonly baseUrl: () => string;

  constructor(
    private readonly route: ScreenEntry,
    { baseUrl = () => Config.instance.baseUrl }: { baseUrl?: () => string } = {},
  ) {
    super();
    this.baseUrl = baseUrl;
  }

  get equips(): Rx<Equip[]> {
    return this.items;
  }

  /** A user without a plant has no equipment to choose from. */
  get hasPlant(): boolean {
    try {
      return factoryIdOf(StoreHelper.instance.user) !== undefined;
    } catch {
      // A plant that cannot be sent exactly is there; the list's call tells the record error.
      return true;
    }
  }

  /** Fetches the next page. */
  _getEquipmentList(): Promise<void> {
    return this.fetchNext();
  }

  protected async fetchPage(page: number, searchKey: string): Promise<ListPage<Equip> | undefined> {
    return reportedCall(() => {
      // A user without a plant has no equipment to choose from.
      const factoryId = factoryIdOf(StoreHelper.instance.user);
      if (factoryId === undefined) return Promise.resolve(undefined);
      return new API(addHeader({ context: this }), this.baseUrl()).getEquipList({
        factoryId,
        searchKey,
        page,
      });
    });
  }

  onEquipTap(equip: Equip): void {
    Pages.equipList.close(this.route, equip);
  }
}
