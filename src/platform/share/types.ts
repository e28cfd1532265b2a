/** Named share targets. */
export type ShareSocial = 'twitter' | 'facebook' | 'whatsapp' | 'googleplus' | 'email';

export type ShareContent = {
  title: string;
  message: string;
  url?: string;
  subject?: string;
};

export type ShareSingleContent = ShareContent & { social: ShareSocial };

/** Both report nothing back: a missing target or a dismissed window is the platform's matter. */
export type Share = {
  shareSingle(content: ShareSingleContent): Promise<void>;
  open(content: ShareContent): Promise<void>;
};
