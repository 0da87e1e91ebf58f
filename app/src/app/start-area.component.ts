import { Component } from '@angular/core';

/**
 * The start-up's own area: empty until the start-up makes the first screen the root. It is a
 * page of the navigation area rather than no page at all, so that a start-up that fails after
 * opening the entry screen can take that screen away again by making this the root.
 */
@Component({ selector: 'app-start-area', template: '' })
export class StartArea {}
