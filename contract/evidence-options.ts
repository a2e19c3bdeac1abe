// The evidence packs' choices, shared by the core and the window without the schema library.

export const EVIDENCE_CATEGORIES = ['pre-pack', 'serial', 'weight', 'label', 'tracking', 'other'] as const;
export type EvidenceCategory = (typeof EVIDENCE_CATEGORIES)[number];

export const SHIPPING_CARRIERS = ['rakuraku', 'yuyuu', 'japanpost', 'yamato', 'sagawa', 'other'] as const;
export type ShippingCarrier = (typeof SHIPPING_CARRIERS)[number];

/** "document" stands for every file that is neither a photo nor a video (PDF, text, ...). */
export const EVIDENCE_ATTACHMENT_KINDS = ['photo', 'video', 'document'] as const;
export type EvidenceAttachmentKind = (typeof EVIDENCE_ATTACHMENT_KINDS)[number];
