// A second screen of the floor's app, as a chunk of its own.
import { defineComponent, h } from 'vue';

export default defineComponent({ name: 'OtherScreen', setup: () => () => h('p', 'other') });
