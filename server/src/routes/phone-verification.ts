import { randomUUID } from 'node:crypto'

import type { FastifyInstance } from 'fastify'

/** A number in international form: "+", a country code and the national number, 8 to 15 digits in all. */
const INTERNATIONAL = /^\+[1-9][0-9]{7,14}$/

/**
 * A number the stand-in always refuses as a carrier would refuse one it will not text, so that the app's
 * failure path can be seen in development.
 */
export const REFUSED_PHONE_NUMBER = '+66900000000'

type SendCodeBody = { phoneNumber: string }

const sendCodeSchema = {
  body: {
    type: 'object',
    properties: { phoneNumber: { type: 'string', maxLength: 32 } },
    required: ['phoneNumber'],
  },
}

/**
 * The development stand-in of the phone-verification service: it sends no SMS. A number in international
 * form gets a new verification id; any other, and the one refused number, get an error code and message.
 * Nothing is stored and the number is not logged.
 */
export async function phoneVerificationRoutes(app: FastifyInstance) {
  app.post<{ Body: SendCodeBody }>(
    '/phone-verification/send-code',
    { schema: sendCodeSchema },
    async (request, reply) => {
      const { phoneNumber } = request.body
      if (!INTERNATIONAL.test(phoneNumber)) {
        return reply.code(400).send({
          error: 'invalid-phone-number',
          message: 'The phone number must be "+", the country code and the number, without its leading 0.',
        })
      }
      if (phoneNumber === REFUSED_PHONE_NUMBER) {
        return reply.code(429).send({
          error: 'too-many-requests',
          message: 'Too many codes were asked for this number. Try again later.',
        })
      }
      return reply.code(200).send({ verificationId: randomUUID() })
    },
  )
}
