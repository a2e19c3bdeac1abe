// Where each control sits on the marketplace's pages. The maker's server may overlay entries
// (`mergeSelectors`); jobs use the table of their context for a whole run.

type SelectorGroup<K extends string> = Readonly<Record<K, string>> & { readonly [key: string]: string };

export interface SelectorTable {
  readonly profile: SelectorGroup<'container' | 'name'>;
  readonly form: SelectorGroup<
    | 'nameInput'
    | 'nameCount'
    | 'descriptionInput'
    | 'descriptionCount'
    | 'priceInput'
    | 'submitButton'
    | 'editButton'
    | 'imageLoadingSingle'
    | 'imageButton'
    | 'sizeSelect'
    | 'draftButton'
  >;
  readonly category: SelectorGroup<'link' | 'listItem'>;
  readonly brand: SelectorGroup<'link' | 'searchInput' | 'listItem'>;
  readonly condition: SelectorGroup<'link'>;
  readonly shipping: SelectorGroup<
    'link' | 'payerSelect' | 'methodSelect' | 'areaSelect' | 'durationSelect' | 'methodRadio' | 'shippingServiceTriggerButton' | 'updateButton'
  >;
  readonly modal: SelectorGroup<'skeleton' | 'priceConfirmButton'>;
  readonly popup: SelectorGroup<'blockingContainer' | 'closeButton'>;
  readonly wizard: SelectorGroup<'welcomePopup'>;
  readonly navigation: SelectorGroup<'top' | 'message'>;
  readonly dismiss: SelectorGroup<'deleteButton' | 'deleteButtonText' | 'confirmDialog'>;
}

export type SelectorGroupName = keyof SelectorTable;

/** Entries that are labels looked for in a control's text, not CSS selectors. */
export const LABEL_ENTRIES: ReadonlySet<string> = new Set(['dismiss.deleteButtonText']);

function deepFreeze<T extends object>(table: T): T {
  for (const group of Object.values(table)) Object.freeze(group);
  return Object.freeze(table);
}

export const DEFAULT_SELECTORS: SelectorTable = deepFreeze({
  profile: {
    container: 'div[data-testid=mypage-top-profile]',
    name: 'a h1',
  },
  form: {
    nameInput: 'input[name="name"]',
    nameCount: '.merTextInput .merFormInputCount',
    descriptionInput: 'textarea[name="description"]',
    descriptionCount: '.merTextarea .merFormInputCount',
    priceInput: 'input[name="price"]',
    submitButton: 'button[type=submit]',
    editButton: 'button[data-testid="edit-button"]',
    imageLoadingSingle: 'mer-icon-loading-outline',
    imageButton: 'form [data-testid="file-input-container-for-ifl"] > div:nth-child(2) > button',
    sizeSelect: 'select[name="itemSize"]',
    draftButton: 'button[data-testid="save-draft-button"]',
  },
  category: {
    link: 'a[href="/sell/categories"]',
    listItem: '#main ul > li > a',
  },
  brand: {
    link: 'a[href="/sell/brands"]',
    searchInput: 'input[placeholder="ブランド名を検索"]',
    listItem: '[data-testid="brand-list-item"]',
  },
  condition: {
    link: 'a[href="/sell/conditions"]',
  },
  shipping: {
    link: 'a[href="/sell/shipping_methods"]',
    payerSelect: 'select[name="shippingPayer"]',
    methodSelect: 'select[name="selectedShippingMethod"]',
    areaSelect: 'select[name="shippingFromArea"]',
    durationSelect: 'select[name="shippingDuration"]',
    methodRadio: 'input[type="radio"]',
    shippingServiceTriggerButton: 'button[data-testid="shipping-service-trigger-button"]',
    updateButton: 'button[data-location="listing_shipping_methods:update"]',
  },
  modal: {
    skeleton: '.merSkeleton',
    priceConfirmButton: '.merModal .merButton[data-testid="warning-item-modal-confirm-button"]',
  },
  popup: {
    blockingContainer: '.merInformationPopup, .merDialog, .merModal',
    closeButton: 'button, [role="button"], [data-testid*="close"], [aria-label*="閉じる"], [aria-label*="close" i]',
  },
  wizard: {
    welcomePopup: '.merInformationPopup[data-testid*=welcome] button',
  },
  navigation: {
    top: '.merNavigationTop',
    message: '.merNavigationTop #sorvane-message',
  },
  dismiss: {
    deleteButton: '#main .merButton button, #main button[data-testid*="delete"], #main button[data-testid*="dismiss"]',
    deleteButtonText: 'この商品を削除する',
    confirmDialog:
      '.merDialog .merButton[class*="primary"], .merModal .merButton[class*="primary"], [data-testid="confirm-dialog"] button[class*="primary"]',
  },
});
