// The share sheet's work beside its view: the share card's loading, the system share of the link and
// the saving of the card image. Results that arrive after the sheet closed change nothing but their
// own flag.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import type { ClipboardPlatform } from '../../platform/clipboard/types';
import { type ExternalLinks, isShareDismissed, type ShareOrigin } from '../../platform/externalLinks/types';
import { type CharacterLinkSettings, characterAppLink, characterWebLink } from './characterLinks';
import { composeShareText, shareCopyOf, shareCreatorLabel, shareNameOf } from './shareText';

export const SHARE_LOG_TAG = 'CharacterShareSheet';

/** What the sheet was opened with, from the character page's record. */
export interface ShareSheetArguments {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
}

export interface ShareCardValues {
  readonly name: string;
  readonly avatarUrl: string;
  readonly pictureUrl: string;
  readonly creatorLabel: string;
}

/** The card's name, avatar, picture and creator line, from the share card or the arguments. */
export function shareCardValues(
  card: JsonMap | null,
  args: ShareSheetArguments,
  resolveImage: (url: string) => string | null,
  unknownCreator: string,
): ShareCardValues {
  const map = card ?? {};
  const cardPicture = jsonTrimmedString(map.card_image_url);
  const cover = args.coverUrl.trim();
  const picture =
    cardPicture !== '' ? (resolveImage(cardPicture) ?? '') : cover !== '' ? (resolveImage(cover) ?? '') : '';
  return {
    name: shareNameOf(map, args.name),
    avatarUrl: jsonTrimmedString(map.avatar_url) || args.avatarUrl.trim(),
    pictureUrl: picture,
    creatorLabel: shareCreatorLabel(map, unknownCreator),
  };
}

/** Sends `npc_share_clicked` and logs it; the page does this first on every tap of its share button. */
export function trackNpcShareClicked(
  id: string,
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void,
  log: (message: string, options: { subTag: string }) => void,
): void {
  captureAnalyticsEvent('npc_share_clicked', { npc_id: id, source: 'npc_profile' });
  log(`npc_share_clicked npcId=${id}`, { subTag: '角色详情埋点' });
}

export interface ShareTexts {
  bodyPrefix: string;
  shareFailed: string;
  copied: string;
  saveIncomplete: string;
  saved: string;
  saveFailed: string;
}

export interface CharacterShareDeps {
  args: ShareSheetArguments;
  fetchShareCard: (id: string) => Promise<ApiResponse<JsonMap>>;
  links: CharacterLinkSettings;
  externalLinks: Pick<ExternalLinks, 'canShare' | 'share'>;
  clipboard: ClipboardPlatform;
  /** Renders the card to PNG bytes; none when it could not be captured. */
  capture: () => Promise<Uint8Array | null>;
  /** Saves PNG bytes to the album under the name; answers whether it was saved. */
  saveImage: (bytes: Uint8Array, name: string) => Promise<boolean>;
  now: () => number;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
  /** Logs under `CharacterShareSheet`. */
  log: (message: string) => void;
  isShown: () => boolean;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
  texts: () => ShareTexts;
}

export interface CharacterShareState {
  readonly card: JsonMap | null;
  readonly loading: boolean;
  readonly sharing: boolean;
  readonly saving: boolean;
}

const SHARE_EVENT = {
  share_target: 'system',
  source: 'character_share_sheet',
  asset_type: 'character_share_link',
};

export class CharacterShare {
  private readonly store = createServiceStore<CharacterShareState>({
    card: null,
    loading: true,
    sharing: false,
    saving: false,
  });

  constructor(private readonly deps: CharacterShareDeps) {}

  get state(): ReadableStore<CharacterShareState> {
    return this.store;
  }

  get webLink(): string {
    return characterWebLink(this.deps.args.id, this.deps.links);
  }

  /** Both tiles wait for the card and for each other. */
  actionsEnabled(): boolean {
    const { loading, sharing, saving } = this.store.getState();
    return !loading && !sharing && !saving;
  }

  async load(): Promise<void> {
    const { id } = this.deps.args;
    try {
      const response = await this.deps.fetchShareCard(id);
      if (!this.deps.isShown()) return;
      if (response.code === 0 && response.data) this.store.setState({ card: response.data, loading: false });
      else this.store.setState({ loading: false });
    } catch (error) {
      this.deps.log(`读取角色分享卡失败 npcId=${id} error=${errorText(error)}`);
      if (this.deps.isShown()) this.store.setState({ loading: false });
    }
  }

  /** The text the system share sheet is handed: name, wrapped body, web link. */
  shareText(): { title: string; text: string } {
    const copy = shareCopyOf(this.store.getState().card, this.deps.args.name, this.deps.texts().bodyPrefix);
    return { title: copy.title, text: composeShareText(copy, this.webLink) };
  }

  /** "Share": the system share sheet, or the clipboard where there is none. */
  async shareCharacterLink(origin: ShareOrigin | null): Promise<void> {
    if (this.store.getState().sharing) return;
    this.store.setState({ sharing: true });
    const { id } = this.deps.args;
    const { title, text } = this.shareText();
    try {
      if (this.deps.externalLinks.canShare()) {
        await this.deps.externalLinks.share({ text, subject: title, origin });
      } else {
        await this.deps.clipboard.writeText(text);
        if (this.deps.isShown()) this.deps.showSuccess(this.deps.texts().copied);
      }
      const appLink = characterAppLink(id, this.deps.links);
      this.deps.log(`角色链接分享已唤起 target=system npcId=${id} link=${this.webLink} appLink=${appLink}`);
      this.deps.captureAnalyticsEvent('share_succeeded', SHARE_EVENT);
    } catch (error) {
      if (isShareDismissed(error)) {
        this.deps.log(`角色分享已取消 npcId=${id}`);
      } else {
        this.deps.log(`角色分享失败 npcId=${id} error=${errorText(error)}`);
        this.deps.captureAnalyticsEvent('share_failed', SHARE_EVENT);
        if (this.deps.isShown()) this.deps.showError(this.deps.texts().shareFailed);
      }
    } finally {
      this.store.setState({ sharing: false });
    }
  }

  /** "Save image": the card as a PNG into the album. */
  async saveShareImage(): Promise<void> {
    if (this.store.getState().saving) return;
    this.store.setState({ saving: true });
    const { id } = this.deps.args;
    try {
      const bytes = await this.deps.capture();
      if (!this.deps.isShown()) return;
      if (!bytes || bytes.length === 0) {
        this.deps.showError(this.deps.texts().saveIncomplete);
        return;
      }
      const saved = await this.deps.saveImage(bytes, `character_share_${this.deps.now()}`);
      if (!this.deps.isShown()) return;
      if (saved) {
        this.deps.showSuccess(this.deps.texts().saved);
        this.deps.captureAnalyticsEvent('generated_asset_downloaded', {
          asset_type: 'character_share_image',
          source: 'character_share_sheet',
        });
      } else {
        this.deps.showError(this.deps.texts().saveIncomplete);
      }
    } catch (error) {
      this.deps.log(`保存角色分享图失败 npcId=${id} error=${errorText(error)}`);
      if (this.deps.isShown()) this.deps.showError(this.deps.texts().saveFailed);
    } finally {
      this.store.setState({ saving: false });
    }
  }
}
