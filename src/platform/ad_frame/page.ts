// The ad page's entry; the build inlines it into page.html, so the page needs no other file.
import { runAdFrame } from './ad_frame';

runAdFrame();
