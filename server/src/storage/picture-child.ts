import sharp from 'sharp'

import { serveJobs } from '../child-process'
import { decodeJob } from './picture-decode'

// A child process that decodes the pictures staff upload, one at a time; long-lived, so libvips keeps no
// cache of earlier pictures.
sharp.cache(false)
serveJobs(decodeJob)
