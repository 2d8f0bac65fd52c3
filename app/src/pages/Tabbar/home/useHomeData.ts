// The home tab's state and its request operations. Requests are started one after another
// without waiting; each answer touches only its own piece of state.
import { useEffect, useRef, useState } from 'react';
import { api } from '@/api/api';
import { HiCache } from '@/db/hiCache';
import { firstBrandConfig } from '@/model/BrandConfig';
import { readPagedContent, type ContentItem } from '@/model/PagedContent';
import { Universal } from '@/model/Universal';
import { checkUpdateVersion, type UpdatePresenter } from '@/flows/checkUpdateVersion';
import { rememberBrandConfig, rememberedBrand } from '@/store/brandConfigStore';
import { careModeModel } from '@/store/careModeModel';
import { reportTransportFailure, resultDis } from '@/ui/resultDis';
import { showAnnouncementCard } from './AnnouncementCard';
import { DEFAULT_WARNING_TEXT, itemText } from './homeTexts';
import { logLine } from '@/common/log';

/** The prompts' code loads once an update has been found: most starts find none. */
const loadUpdatePrompts = () => import('@/components/updatePrompts').then(({ updatePrompts }) => updatePrompts);
const updatePrompts: UpdatePresenter = {
  showUpdate: async (description, display) => (await loadUpdatePrompts()).showUpdate(description, display),
  showExternalNotice(notice) {
    loadUpdatePrompts()
      .then((prompts) => prompts.showExternalNotice(notice))
      .catch((error: unknown) => logLine(`更新提示加载失败: ${String(error)}`));
  },
};

export const REFRESH_DELAY_MS = 300;

export type HomeData = {
  creditLimit: string;
  creditRate: string;
  banners: ContentItem[];
  partners: ContentItem[];
  warningText: string;
  /** Pull-down: resolves once the requests of a new round have been started. */
  refresh: () => Promise<void>;
};

/** A content-list answer: null for no body at all, else the items or the failed body. */
type ContentAnswer = { ok: true; items: ContentItem[] | null } | { ok: false; body: unknown } | null;

function decodeContent(body: unknown): ContentAnswer {
  if (body === null || body === undefined) return null;
  // Not an envelope at all is a failure like any other.
  const envelope = Universal.tryFromJson(body);
  if (!envelope?.success) return { ok: false, body };
  return { ok: true, items: readPagedContent(envelope.data).content };
}

/**
 * Shows the newest announcement once per distinct text: the text is stored before the card
 * shows, so closing it at once or stopping the app while it shows never brings it back.
 */
export function applyAnnouncement(item: ContentItem, show: (item: ContentItem) => void = showAnnouncementCard): void {
  // Care mode shows no pop-up; the text stays unmarked, so it comes once care mode is off.
  if (careModeModel.getSnapshot()) return;
  const cache = HiCache.getInstance();
  const content = typeof item.content === 'string' ? item.content : '';
  if ((cache.get('announcement') ?? '') === content) return;
  cache.setString('announcement', content);
  show(item);
}

/** The partners of the last good answer: what the grid shows while the server cannot be reached. */
function lastPartners(): ContentItem[] {
  try {
    const value: unknown = JSON.parse(HiCache.getInstance().get('homePartners') || '[]');
    return Array.isArray(value)
      ? value.filter((item): item is ContentItem => typeof item === 'object' && item !== null && !Array.isArray(item))
      : [];
  } catch {
    return [];
  }
}

/** Only what the grid draws is kept. */
function storePartners(items: ContentItem[]): void {
  const kept = items.map((item) => ({ id: item.id, title: item.title, imgUrl: item.imgUrl }));
  HiCache.getInstance().setString('homePartners', JSON.stringify(kept));
}

type Setters = {
  setCreditLimit: (text: string) => void;
  setCreditRate: (text: string) => void;
  setBanners: (items: ContentItem[]) => void;
  setPartners: (items: ContentItem[]) => void;
  setWarningText: (text: string) => void;
  showAnnouncement: (item: ContentItem) => void;
};

function reportFault(what: string) {
  return (error: unknown) => logLine(`首页${what}处理失败: ${String(error)}`);
}

function createOperations(set: Setters, isAlive: () => boolean) {
  const content = (
    what: string,
    infoType: number,
    title: string,
    size: number,
    onItems: (items: ContentItem[]) => void,
    dispatchFailure: boolean,
  ) => {
    api.brandApi
      .getAppInforMation(infoType, title, 0, size)
      .then((body) => {
        const answer = decodeContent(body);
        // Nothing changes on a failure: the page keeps what it shows. The user is told when the
        // server was not reached; many requests failing at once still give one toast.
        if (answer === null) {
          reportTransportFailure(body);
          return;
        }
        if (!answer.ok) {
          if (dispatchFailure) resultDis(answer.body);
          else reportTransportFailure(answer.body);
          return;
        }
        if (answer.items !== null && isAlive()) onItems(answer.items);
      })
      .catch(reportFault(what));
  };

  const getBanner = () => content('轮播图', 1, '', 20, set.setBanners, true);
  const getPartners = () =>
    content(
      '合作伙伴',
      3,
      '',
      99,
      (items) => {
        storePartners(items);
        set.setPartners(items);
      },
      true,
    );
  const getWarningText = () =>
    content(
      '提示语',
      2,
      '首页信息内容',
      1,
      (items) => {
        const text = items.length > 0 ? itemText(items[0], 'content') : null;
        if (text !== null) set.setWarningText(text);
      },
      false,
    );
  const getAnnouncement = () =>
    content(
      '公告',
      5,
      '',
      1,
      (items) => {
        if (items.length > 0) applyAnnouncement(items[0], set.showAnnouncement);
      },
      true,
    );

  // A pull-down asks again; the opening one shares the answer the start already has.
  const getBrandConfig = (fresh = false) => {
    api.brandApi
      .getBrandConfig({ fresh })
      .then((body) => {
        // A refusal is silent: the last good figures (or the built-in ones) stand in.
        if (reportTransportFailure(body)) return;
        const config = firstBrandConfig(body);
        if (!config) return;
        rememberBrandConfig(config);
        if (!isAlive()) return;
        if (config.creditLimit !== undefined) set.setCreditLimit(config.creditLimit);
        if (config.creditRate !== undefined) set.setCreditRate(config.creditRate);
      })
      .catch(reportFault('品牌配置'));
  };

  const checkUpdate = () => {
    // Whatever goes wrong in the update check must not hold up the page's own requests.
    try {
      checkUpdateVersion(api.brandApi, updatePrompts).catch(reportFault('版本检查'));
    } catch (error) {
      reportFault('版本检查')(error);
    }
  };

  const timers = new Map<number, () => void>();

  return {
    open() {
      getAnnouncement();
      checkUpdate();
      getBrandConfig();
      getBanner();
      getPartners();
      getWarningText();
    },
    refresh(): Promise<void> {
      return new Promise<void>((resolve) => {
        const id = window.setTimeout(() => {
          timers.delete(id);
          getBanner();
          getAnnouncement();
          getBrandConfig(true);
          getPartners();
          getWarningText();
          resolve();
        }, REFRESH_DELAY_MS);
        timers.set(id, resolve);
      });
    },
    /** Drops pending refresh rounds; their callers are released. */
    cancel() {
      timers.forEach((resolve, id) => {
        clearTimeout(id);
        resolve();
      });
      timers.clear();
    },
  };
}

/**
 * The announcement card while the home tab is on top. A page opened over it (a link, the login
 * page) does not get the card over itself: the card waits, or goes and comes back, until the tab
 * shows again.
 */
function useAnnouncementCard(isTop: boolean) {
  const isTopNow = useRef(isTop);
  isTopNow.current = isTop;
  const waiting = useRef<ContentItem | null>(null);
  const shown = useRef<{ item: ContentItem; remove: () => void } | null>(null);

  const show = (item: ContentItem) => {
    const handle = { item, remove: () => {} };
    shown.current = handle;
    handle.remove = showAnnouncementCard(item, () => {
      if (shown.current === handle) shown.current = null;
    });
  };

  useEffect(() => {
    if (isTop && waiting.current) {
      const item = waiting.current;
      waiting.current = null;
      show(item);
    } else if (!isTop && shown.current) {
      const { item, remove } = shown.current;
      remove();
      waiting.current = item;
    }
  }, [isTop]);

  return (item: ContentItem) => {
    if (isTopNow.current) show(item);
    else waiting.current = item;
  };
}

export function useHomeData(isTop = true): HomeData {
  const showAnnouncement = useAnnouncementCard(isTop);
  const showAnnouncementNow = useRef(showAnnouncement);
  showAnnouncementNow.current = showAnnouncement;
  // The figures of the last good answer, so a start without the network does not show the
  // built-in offer as if it had changed.
  const [remembered] = useState(rememberedBrand);
  const [creditLimit, setCreditLimit] = useState(remembered.creditLimit);
  const [creditRate, setCreditRate] = useState(remembered.creditRate);
  const [banners, setBanners] = useState<ContentItem[]>([]);
  const [partners, setPartners] = useState<ContentItem[]>(lastPartners);
  const [warningText, setWarningText] = useState(DEFAULT_WARNING_TEXT);

  const alive = useRef(false);
  const opened = useRef(false);
  const [operations] = useState(() =>
    createOperations(
      {
        setCreditLimit,
        setCreditRate,
        setBanners,
        setPartners,
        setWarningText,
        showAnnouncement: (item) => showAnnouncementNow.current(item),
      },
      () => alive.current,
    ),
  );

  // Once the page is committed, in a task of its own: sent from the commit, the opening round
  // made the task that puts the page on screen a long one.
  useEffect(() => {
    alive.current = true;
    // Once per page: the development double mount must not send the opening round twice.
    if (!opened.current) {
      opened.current = true;
      operations.open();
    }
    return () => {
      alive.current = false;
      operations.cancel();
    };
  }, [operations]);

  return { creditLimit, creditRate, banners, partners, warningText, refresh: operations.refresh };
}
