/*
 * Sets up the animation notice filter first, then runs main without awaiting it.
 */
import { quietAnimationFallbackNotice } from './src/animation-notice';
import { main } from './src/main';

quietAnimationFallbackNotice();
void main();
