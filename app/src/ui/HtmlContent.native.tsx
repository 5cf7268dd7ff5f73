// Phones carry the HTML renderer in their bundle, which is read from the device.

export { default as HtmlContent, type HtmlContentProps } from './HtmlBody';
