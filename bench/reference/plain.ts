/*
 * Mounts one component as the whole page, without router or store.
 */
import { createApp } from 'vue'
import Plain from './plain.vue'

createApp(Plain).mount('#app')
