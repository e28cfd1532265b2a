import { AppConfig } from '#/config/AppConfig';
import { Settings } from '#/config/settings';
import { links } from '#/platform/links';

export function feedbackMailUrl(): string {
  const subject = 'Feedback ' + AppConfig.APP.name + ' android';
  return 'mailto:' + Settings.supportEmail + '?subject=' + subject + '&body=';
}

/** Opens a new feedback mail in the mail app; nothing is shown when no app takes the link. */
export function openFeedbackMail(): void {
  links.openURL(feedbackMailUrl()).catch(() => undefined);
}
